/** The state of all attempts of one request. */
export class HttpResponse {
  /** 200, or the transport failure code of the last failed attempt; a later success does not reset it. */
  errCode = 200;
  /** HTTP status of the last answer received. */
  statusCode: number | null = -1;
  /** Message of the last failure, replaced when the answer's error fields are read. */
  errmsg = "";
  canceled = false;
  /** The server error number read from the final answer text. */
  serverErrno = -1;
  /** The text of the last answer received. */
  body: string | null = null;
}

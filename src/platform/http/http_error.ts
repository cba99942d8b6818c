/** Why an HTTP call failed, as the request stack tells failures apart. */
export type HttpErrorType =
  | "connectTimeout"
  /** Reported only by a transport that tells sending apart from connecting; fetch does not. */
  | "sendTimeout"
  | "receiveTimeout"
  | "badResponse"
  | "cancel"
  | "unknown";

/** A failure of the HTTP client itself (as opposed to an error in code that uses its answer). */
export class HttpClientError extends Error {
  constructor(
    readonly type: HttpErrorType,
    message: string,
    /** The status of an answer outside 200-299 (type "badResponse"). */
    readonly statusCode: number | null = null,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = "HttpClientError";
  }
}

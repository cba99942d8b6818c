/*
 * Extracts an error code and message from answer text. Text that is empty, unparsable or not a
 * JSON object is passed over silently and leaves the fields as they were, -1 and "" on a new
 * instance.
 */
import { QZStringExtension } from "../../extension/src/string_extension.ts";

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The error fields of an answer: an "error" object (errno, errmsg, usermsg) or top-level error_code/error_msg. */
export class ErrorData {
  errno = -1;
  errmsg = "";

  parserJson(body: string | null | undefined): void {
    if (!body) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(body);
    } catch {
      return;
    }
    if (!isObject(decoded)) return;

    let code: unknown;
    let message: unknown;
    const error = decoded.error;
    if (isObject(error)) {
      code = error.errno;
      message = error.errmsg;
    } else {
      code = decoded.error_code;
      message = decoded.error_msg;
    }

    // An absent code counts as 0, no error. The text "5" gives 5 and "4.5" gives -1; the number
    // 1.5 matches no branch, so errno keeps its value.
    if (code === undefined || code === null) this.errno = 0;
    else if (typeof code === "string") this.errno = QZStringExtension.safeToInt(code);
    else if (typeof code === "number" && Number.isInteger(code)) this.errno = code;
    this.errmsg = typeof message === "string" ? message : "";
  }
}

/*
 * Reduces a decoded reply map to a numeric code, a message and a data string, all three taken from
 * a nested error object when there is one.
 */
import { QZStringExtension } from "../../common/extension/src/string_extension.ts";

function isObject(value: unknown): value is Record<string, unknown> {
  // Arrays count as objects for typeof, so they are excluded here; a list under "error" leaves the
  // top level in charge.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The reply of the moment-publish request. */
export class DongtaiRespondData {
  /** -1 until read. */
  code = -1;
  message = "";
  data = "";

  parserJson(map: Record<string, unknown> | null | undefined): void {
    if (!map) return;
    const source = isObject(map.error) ? map.error : map;
    const errno = source.errno;
    if (typeof errno === "string") this.code = QZStringExtension.safeToInt(errno);
    else if (typeof errno === "number" && Number.isInteger(errno)) this.code = errno;
    else if (errno === undefined) this.code = -1;
    this.message = typeof source.errmsg === "string" ? source.errmsg : "";
    this.data = typeof source.data === "string" ? source.data : "";
  }
}

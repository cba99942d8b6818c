const DASHES = Array.from({ length: 16 }, () => "—").join(" ");
const START_RULER = ` ${DASHES} st ${DASHES}`;
const END_RULER = ` ${DASHES} ed ${DASHES}`;

/** The console log of the publisher and the post-detail page; switched off in this app. */
export class XQLogUtil {
  private static _debugMode = false;
  private static _tagValue = "ambrelo_logutil";
  private static _maxLen = 128;

  /** Sets the log's switch, tag and line length (the app always passes the defaults: off). */
  static init(debugMode = false, tagValue = "ambrelo_logutil", maxLen = 128): void {
    XQLogUtil._debugMode = debugMode;
    XQLogUtil._tagValue = tagValue;
    XQLogUtil._maxLen = maxLen;
  }

  static d(msg: unknown): void {
    if (XQLogUtil._debugMode) XQLogUtil.printLog(msg);
  }

  /** One line, or a start ruler, pieces of the line length and an end ruler for a longer text. */
  static printLog(msg: unknown): void {
    const tag = XQLogUtil._tagValue;
    const max = XQLogUtil._maxLen;
    const text = msg === null || msg === undefined ? "null" : String(msg);
    const chars = Array.from(text);
    if (chars.length <= max) {
      console.log(`${tag} d  ${text}`);
      return;
    }
    console.log(`${tag} d ${START_RULER}`);
    for (let at = 0; at < chars.length; at += max) {
      console.log(`${tag} d | ${chars.slice(at, at + max).join("")}`);
    }
    console.log(`${tag} d ${END_RULER}`);
  }
}

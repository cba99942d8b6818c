const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Conversions on optional texts. */
export class QZStringExtension {
  /**
   * The integer the text spells (surrounding white space, an optional sign, decimal digits or "0x" and hex
   * digits), or -1 when the text is absent, is not an integer or lies outside the signed 64-bit range.
   */
  static safeToInt(text: string | null | undefined): number {
    if (text === null || text === undefined) return -1;
    const m = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(text.trim());
    if (!m) return -1;
    let value = m[2] !== undefined ? BigInt("0x" + m[2]) : BigInt(m[3]);
    if (m[1] === "-") value = -value;
    if (value < INT64_MIN || value > INT64_MAX) return -1;
    return Number(value);
  }
}

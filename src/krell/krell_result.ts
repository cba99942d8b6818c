/** The host's answer to one upload. */
export class KrellResult {
  constructor(
    readonly isSuccess: boolean,
    readonly resultMsg: string,
  ) {}

  /**
   * Reads the host's answer map. "url" (Android) must be text when present; it is not kept. An answer that is
   * no map, or whose "url" is not text, is refused with a TypeError.
   */
  static mapToBaseKrellResult(map: unknown): KrellResult {
    if (map === null || typeof map !== "object" || Array.isArray(map)) {
      throw new TypeError("object-storage answer is not a map");
    }
    const m = map as Record<string, unknown>;
    if (m.url !== undefined && m.url !== null && typeof m.url !== "string") {
      throw new TypeError("object-storage answer: url is not text");
    }
    return new KrellResult(m.isSuccess === true, typeof m.resultMsg === "string" ? m.resultMsg : "");
  }
}

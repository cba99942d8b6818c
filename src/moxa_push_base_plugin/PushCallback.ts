/** One event of the push stream. */
export class PushCallback {
  constructor(
    readonly method: string | null,
    readonly data: Record<string, unknown> | null,
  ) {}

  /** A map gives its "method" and itself as data; anything else an empty method and no data. */
  static fromJson(event: unknown): PushCallback {
    if (typeof event !== "object" || event === null || Array.isArray(event) || event instanceof Uint8Array) {
      return new PushCallback("", null);
    }
    const map = { ...(event as Record<string, unknown>) };
    return new PushCallback(typeof map.method === "string" ? map.method : null, map);
  }
}

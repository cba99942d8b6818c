/** A picture moment being written: what a draft keeps, and what a send needs besides. */
export class DraftInfo {
  constructor(
    public text: string | null = null,
    /** Photo-library ids of the pictures, in the order the page shows them; what a stored draft keeps. */
    public assetIds: string[] | null = null,
    /** The same pictures' source files, for a send only; never stored. */
    public localPaths: string[] | null = null,
    /** The full-size switch at the time of saving or sending. */
    public originalDrawingStatus = false,
  ) {}

  /** Nothing worth storing: no text and no picture id. */
  get invalidDraftInfo(): boolean {
    return !this.text && !this.assetIds?.length;
  }

  /** Nothing to send: no text and no picture file. */
  get invalidSendDraftInfo(): boolean {
    return !this.text && !this.localPaths?.length;
  }

  /** The argument map of the publisher's route; the record travels in memory. */
  get toMapParams(): { DraftInfo: DraftInfo } {
    return { DraftInfo: this };
  }

  /** The stored form: text, "true"/"false", then each non-empty id; null for a draft not worth storing. */
  toValueList(): string[] | null {
    if (this.invalidDraftInfo) return null;
    return [
      this.text ?? "",
      String(this.originalDrawingStatus),
      ...(this.assetIds ?? []).filter((id) => id !== ""),
    ];
  }

  static toDraftInfo(list: readonly string[] | null | undefined): DraftInfo | null {
    if (!list || list.length === 0) return null;
    const ids = list.slice(2).filter((id) => id !== "");
    const on = (list[1] ?? "").toLowerCase() === "true";
    return new DraftInfo(list[0], ids.length > 0 ? ids : null, null, on);
  }
}

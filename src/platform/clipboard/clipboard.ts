/**
 * The system clipboard. In a browser that is the asynchronous Clipboard API; where it is missing or refused
 * (an insecure page, a browser that wants a gesture it does not see) a hidden text field and the copy command
 * stand in.
 */
export class Clipboard {
  /** Puts the text on the clipboard; false when neither way could. */
  static async setData(text: string): Promise<boolean> {
    const clipboard = (globalThis as any).navigator?.clipboard as
      | { writeText?(t: string): Promise<void> }
      | undefined;
    if (clipboard?.writeText) {
      try {
        await clipboard.writeText(text);
        return true;
      } catch {
        // falls through to the copy command
      }
    }
    return copyWithCommand(text);
  }
}

function copyWithCommand(text: string): boolean {
  const doc = (globalThis as any).document as Document | undefined;
  if (!doc?.body || typeof doc.execCommand !== "function") return false;
  const field = doc.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  field.style.position = "fixed";
  field.style.opacity = "0";
  field.style.pointerEvents = "none";
  doc.body.appendChild(field);
  const focused = doc.activeElement as HTMLElement | null;
  try {
    field.select();
    return doc.execCommand("copy");
  } catch {
    return false;
  } finally {
    field.remove();
    focused?.focus?.();
  }
}

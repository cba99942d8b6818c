import { type RefObject, useLayoutEffect } from "react";

/**
 * The control that the last dialog to close would have given the focus back to. A dialog that opens while
 * another closes (a sheet whose item asks a question) takes it over, so that the focus ends where the first
 * one was opened from rather than on the page's body.
 */
let handedOver: HTMLElement | null = null;

function focusable(el: Element | null | undefined): el is HTMLElement {
  return (
    !!el && el.isConnected && el !== el.ownerDocument.body && typeof (el as HTMLElement).focus === "function"
  );
}

/**
 * Gives a dialog the focus when it opens and, when it closes, gives it back to the control that had it: only
 * while the focus is still in the dialog or lost with it, never away from a control the user has moved on to.
 * `ref` is the dialog's own element, focusable by script (`tabIndex={-1}`); while it is null nothing happens.
 */
export function useDialogFocus(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const doc = dialog.ownerDocument;
    const active = doc.activeElement;
    const opener = focusable(active) && !dialog.contains(active) ? active : handedOver;
    handedOver = null;
    if (!dialog.contains(active)) dialog.focus({ preventScroll: true });
    return () => {
      handedOver = opener;
      // After the commit that removes the dialog: by then the page under it is no longer inert.
      queueMicrotask(() => {
        if (handedOver !== opener) return;
        handedOver = null;
        const now = doc.activeElement;
        const lost = !now || now === doc.body || dialog.contains(now);
        if (lost && focusable(opener)) opener.focus({ preventScroll: true });
      });
    };
  }, [ref]);
}

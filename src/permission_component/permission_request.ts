import { toastOverlay } from "../platform/overlay/toast_overlay.ts";
import { PermissionNumber, Permissions, type PermissionStatus } from "../platform/permissions/index.ts";

/** How long the reason shows at the top of the screen when the permission page opens. */
export const INTRODUCE_TOAST_MS = 3000;

/** The runtime permission a "permission" argument names: "storage" or "speech"; anything else names none. */
export function permissionNumberOf(kind: unknown): number | null {
  if (kind === "storage") return PermissionNumber.storage;
  if (kind === "speech") return PermissionNumber.speech;
  return null;
}

/** The reason, in the toast overlay's dark style, at the top of the screen. */
export function showIntroduceToast(text: string): void {
  if (text === "") return;
  toastOverlay.setStyle("dark");
  toastOverlay.showToast(text, { durationMs: INTRODUCE_TOAST_MS, position: "top" });
}

/**
 * What the permission page does when it opens: the reason shows, and at once (without waiting for the toast
 * to go) the permission is asked for. Resolves with the answer, or null when the argument names no
 * permission and nothing was asked.
 */
export async function introduceAndRequest(
  kind: unknown,
  introduce: string,
): Promise<PermissionStatus | null> {
  showIntroduceToast(introduce);
  const n = permissionNumberOf(kind);
  if (n === null) return null;
  return Permissions.request(n);
}

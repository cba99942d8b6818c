/**
 * The status of the speech (microphone) permission, as the runtime-permission facility reports it:
 * "granted"; "denied" while the user has not decided (or the browser cannot tell); "permanentlyDenied" once
 * the user refused. Reading the status never asks the user.
 */
export type PermissionStatus = "granted" | "denied" | "permanentlyDenied";

/**
 * Whether the microphone opened in this page. A browser that grants for the visit only (not remembered), or
 * that cannot be asked for the microphone's permission state, keeps answering "prompt" after the user said
 * yes; the grant this page has seen stands for it until the browser reports a refusal.
 */
let grantedInThisPage = false;

export const speechPermission = {
  async status(): Promise<PermissionStatus> {
    const permissions = (globalThis as any).navigator?.permissions as Permissions | undefined;
    let state: PermissionState | null = null;
    try {
      state = permissions?.query
        ? (await permissions.query({ name: "microphone" as PermissionName })).state
        : null;
    } catch {
      // Browsers that cannot query the microphone permission tell nothing until asked.
      state = null;
    }
    if (state === "granted") return "granted";
    if (state === "denied") {
      grantedInThisPage = false;
      return "permanentlyDenied";
    }
    return grantedInThisPage ? "granted" : "denied";
  },

  /** The recorder opened the microphone: the user (or the browser) allowed it. */
  noteGranted(): void {
    grantedInThisPage = true;
  },

  /** Tests: forget what this page has seen. */
  resetForTests(): void {
    grantedInThisPage = false;
  },
};

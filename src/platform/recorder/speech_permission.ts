/**
 * The status of the speech (microphone) permission, as the runtime-permission facility reports it:
 * "granted"; "denied" while the user has not decided (or the browser cannot tell); "permanentlyDenied" once
 * the user refused. Reading the status never asks the user.
 */
export type PermissionStatus = "granted" | "denied" | "permanentlyDenied";

export const speechPermission = {
  async status(): Promise<PermissionStatus> {
    const permissions = (globalThis as any).navigator?.permissions as Permissions | undefined;
    if (!permissions?.query) return "denied";
    try {
      const answer = await permissions.query({ name: "microphone" as PermissionName });
      if (answer.state === "granted") return "granted";
      return answer.state === "denied" ? "permanentlyDenied" : "denied";
    } catch {
      // Browsers that cannot query the microphone permission tell nothing until asked.
      return "denied";
    }
  },
};

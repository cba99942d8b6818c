import { MethodChannel } from "../channel/index.ts";

/** The channel on which the host reports and asks for runtime permissions. */
export const PERMISSIONS_CHANNEL = "runtime_permissions";

/** Permission numbers of the runtime-permission facility. */
export const PermissionNumber = { speech: 14, storage: 15 } as const;

export type PermissionStatus = "denied" | "granted" | "restricted" | "limited" | "permanentlyDenied";

/** The facility's status codes. */
const STATUS_BY_CODE: Record<number, PermissionStatus> = {
  0: "denied",
  1: "granted",
  2: "restricted",
  3: "limited",
  4: "permanentlyDenied",
};

function statusOf(answer: unknown): PermissionStatus {
  return typeof answer === "number" ? (STATUS_BY_CODE[answer] ?? "denied") : "denied";
}

/** Runtime permissions of the phone; a host that cannot answer counts as not granting. */
export class Permissions {
  static async status(permission: number): Promise<PermissionStatus> {
    try {
      return statusOf(
        await new MethodChannel(PERMISSIONS_CHANNEL).invokeMethod("checkPermissionStatus", { permission }),
      );
    } catch (e) {
      console.log("Permissions status failed:", permission, e instanceof Error ? e.message : String(e));
      return "denied";
    }
  }

  /** Asks the user (the host shows its own question) and answers the status that follows. */
  static async request(permission: number): Promise<PermissionStatus> {
    try {
      const answer = await new MethodChannel(PERMISSIONS_CHANNEL).invokeMethod<Record<string, unknown>>(
        "requestPermissions",
        { permissions: [permission] },
      );
      return statusOf(answer && typeof answer === "object" ? answer[String(permission)] : undefined);
    } catch (e) {
      console.log("Permissions request failed:", permission, e instanceof Error ? e.message : String(e));
      return "denied";
    }
  }
}

import { MethodChannel } from "../channel/index.ts";

/** The channel on which the host reports and asks for runtime permissions and opens the app's settings. */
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

function channel(): MethodChannel {
  return new MethodChannel(PERMISSIONS_CHANNEL);
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Runtime permissions of the phone; a host that cannot answer counts as not granting. */
export class Permissions {
  static async status(permission: number): Promise<PermissionStatus> {
    try {
      return statusOf(await channel().invokeMethod("checkPermissionStatus", { permission }));
    } catch (e) {
      console.log("Permissions status failed:", permission, message(e));
      return "denied";
    }
  }

  /** Asks the user (the host shows its own question) and answers the status that follows. */
  static async request(permission: number): Promise<PermissionStatus> {
    try {
      const answer = await channel().invokeMethod<Record<string, unknown>>("requestPermissions", {
        permissions: [permission],
      });
      return statusOf(answer && typeof answer === "object" ? answer[String(permission)] : undefined);
    } catch (e) {
      console.log("Permissions request failed:", permission, message(e));
      return "denied";
    }
  }

  /** Opens this app's page of the system settings; false when the host could not open it. */
  static async openAppSettings(): Promise<boolean> {
    try {
      return (await channel().invokeMethod<unknown>("openAppSettings")) === true;
    } catch (e) {
      console.log("Permissions openAppSettings failed:", message(e));
      return false;
    }
  }
}

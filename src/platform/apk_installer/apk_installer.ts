import { MethodChannel } from "../channel/index.ts";

export const APK_INSTALLER_CHANNEL = "apk_installer";

/** Hands a downloaded installation package to the system's installer. */
export class ApkInstaller {
  /** Answers the installer's own text; rejects when the installer refuses. */
  static async installApk(filePath: string, appId: string): Promise<string> {
    const answer = await new MethodChannel(APK_INSTALLER_CHANNEL).invokeMethod<unknown>("installApk", {
      filePath,
      appId,
    });
    return typeof answer === "string" ? answer : String(answer);
  }
}

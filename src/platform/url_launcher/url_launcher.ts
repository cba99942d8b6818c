import { MethodChannel } from "../channel/index.ts";

export const URL_LAUNCHER_CHANNEL = "url_launcher";

/** Opening an address outside the app (the system's browser or store). */
export class UrlLauncher {
  /** Whether some app outside can open the address. */
  static async canLaunch(url: string): Promise<boolean> {
    return (
      (await new MethodChannel(URL_LAUNCHER_CHANNEL).invokeMethod<unknown>("canLaunch", { url })) === true
    );
  }

  /** Opens the address outside the app; false when nothing opened it. */
  static async launchExternal(url: string): Promise<boolean> {
    return (
      (await new MethodChannel(URL_LAUNCHER_CHANNEL).invokeMethod<unknown>("launch", {
        url,
        mode: "externalApplication",
      })) === true
    );
  }
}

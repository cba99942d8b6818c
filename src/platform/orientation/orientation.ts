import { MethodChannel } from "../channel/index.ts";

export type DeviceOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

const channel = new MethodChannel("screen_orientation");

/** The screen-orientation lock of the host. A host without it leaves the screen as it is. */
export class ScreenOrientation {
  /** The orientations the app may be shown in. */
  static async setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
    try {
      await channel.invokeMethod("setPreferredOrientations", { orientations });
    } catch (e) {
      console.log("setPreferredOrientations:", e instanceof Error ? e.message : e);
    }
  }

  /** Turns the screen to the given orientation now, whatever way the device is held. */
  static async forceOrientation(orientation: DeviceOrientation): Promise<void> {
    try {
      await channel.invokeMethod("forceOrientation", { orientation });
    } catch (e) {
      console.log("forceOrientation:", e instanceof Error ? e.message : e);
    }
  }
}

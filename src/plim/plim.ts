import { MethodChannel } from "../platform/channel/index.ts";

const channel = new MethodChannel("plim");

/** The device-identifier SDK's bridge. */
export class Plim {
  /** The device identifier; fails when the host answers an error, nothing, or no text. */
  static async getPLIM(): Promise<string> {
    const id = await channel.invokeMethod("getPLIM");
    if (typeof id !== "string") throw new TypeError("plim.getPLIM answered no text");
    return id;
  }
}

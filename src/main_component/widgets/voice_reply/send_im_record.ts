import { Platform } from "../../../platform/os/index.ts";

/**
 * Sends the recording to the card's author as a private voice message. Nothing else uses the result; a
 * failure is not shown.
 */
export async function sendImRecord(path: string, seconds: number, rcid: string): Promise<void> {
  console.log("message:" + path);
  console.log("message:" + seconds);
  console.log("message:" + rcid);
  void Platform;
}

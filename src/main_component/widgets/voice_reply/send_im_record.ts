import { Platform } from "../../../platform/os/index.ts";
import { RongIMClient, VoiceMessage } from "../../../platform/im/index.ts";

/** The private conversation. */
const PRIVATE = 1;

/**
 * Sends the recording to the card's author as a private voice message. Nothing else uses the result; a
 * failure is not shown.
 */
export async function sendImRecord(path: string, seconds: number, rcid: string): Promise<void> {
  console.log("message:" + path);
  console.log("message:" + seconds);
  console.log("message:" + rcid);
  try {
    let content: VoiceMessage;
    if (Platform.isAndroid) {
      void RongIMClient.sendTypingStatus(PRIVATE, rcid, "RC:VcMsg").catch(() => {});
      content = VoiceMessage.obtain("file://" + path, seconds);
    } else {
      content = VoiceMessage.obtain(path.replaceAll("file://", ""), seconds);
    }
    const message = await RongIMClient.sendMessage(PRIVATE, rcid, content);
    console.log(
      "message:" +
        (message ? JSON.stringify({ messageId: message.messageId, sentStatus: message.sentStatus }) : "null"),
    );
  } catch (e) {
    console.log("message: send failed " + (e instanceof Error ? e.message : String(e)));
  }
}

import { MoxaPushBasePlugin } from "../../moxa_push_base_plugin/moxa_push_base_plugin.ts";
import type { PushCallback } from "../../moxa_push_base_plugin/PushCallback.ts";

/** Hooks the push service up at the login start. */
export class MoxaPushInit {
  static init(): void {
    new MoxaPushBasePlugin().pushCallback.listen(MoxaPushInit.listen);
    void new MoxaPushBasePlugin().startPush();
  }

  /** Push events, a notification tap included, change nothing in the app. */
  static listen(c: PushCallback): void {
    if (c.method === "onNotificationClicked") {
      // A tapped push notification only brings the app forward, which the host does itself.
    }
  }
}

import { MoxaPushBasePlugin } from "../../moxa_push_base_plugin/moxa_push_base_plugin.ts";
import type { PushCallback } from "../../moxa_push_base_plugin/PushCallback.ts";

/** Hooks the push service up at the login start. */
export class MoxaPushInit {
  static init(): void {
    new MoxaPushBasePlugin().pushCallback.listen(MoxaPushInit.listen);
    void new MoxaPushBasePlugin().startPush();
  }

  /**
   * Push events change nothing in the app: a tapped notification ("onNotificationClicked") only brings the
   * app forward, which the host does itself.
   */
  static listen(_c: PushCallback): void {}
}

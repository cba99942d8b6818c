import { MethodChannel } from "../platform/channel/index.ts";

const channel = new MethodChannel("qelmoxa");

/** The outer event id under which every app event reaches the statistics SDK. */
export const QELMOXA_EVENT_ID = "5243";

/** The statistics SDK's bridge. */
export class QelMoxa {
  /**
   * Hands one record to the statistics SDK. Statistics never affect the user: a failing or missing host is
   * dropped here, without a message or a retry.
   */
  static async onEvent(content: Record<string, unknown>, date: string): Promise<void> {
    try {
      await channel.invokeMethod("onEvent", {
        eventId: QELMOXA_EVENT_ID,
        eventContent: JSON.stringify(content),
        option: 0,
        date,
      });
    } catch {
      // Lost on purpose: there is no queue for statistics.
    }
  }
}

import { QELMOXA_EVENT_ID, QelMoxa } from "../../qelmoxa/qelmoxa.ts";

/** The content of an app event: text keys, values JSON can carry. */
export type EventContent = Record<string, unknown>;

/** Usage statistics: one app event ("1000" to "1009") wrapped in the fixed record of the statistics SDK. */
export class CustomLog {
  /** Builds the record and hands it on without waiting for the host; callers never wait either. */
  static async onEvent(eventId: string, content: EventContent): Promise<void> {
    const date = String(Math.trunc(Date.now()));
    const record = {
      eventId,
      eventContent: JSON.stringify(content),
      option: 0,
      date,
      from: "jiujiudao",
      page: "home",
      source: "",
      type: "click",
      value: "",
      ext: { id: QELMOXA_EVENT_ID, ext: { gr_ext: {} }, pos: "" },
    };
    void QelMoxa.onEvent(record, date);
  }
}

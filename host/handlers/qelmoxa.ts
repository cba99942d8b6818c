import type { HostHandler } from "./index.ts";

/** One report the statistics SDK received, with both JSON layers decoded for reading. */
export interface StatEntry {
  at: number;
  /** The outer event id ("5243"). */
  eventId: unknown;
  date: unknown;
  option: unknown;
  /** The app's record (the outer "eventContent" decoded), or null when it was not JSON. */
  record: Record<string, unknown> | null;
  /** The app event id, e.g. "1000". */
  appEventId: string | null;
  /** The app's content map (the record's "eventContent" decoded), or null when it was not JSON. */
  content: Record<string, unknown> | null;
  /** The outer "eventContent" exactly as it arrived. */
  raw: unknown;
}

declare module "../core/host.ts" {
  interface BrowserHost {
    /** Every statistics report in the order received (`window.__host.stats`). */
    stats: StatEntry[];
  }
}

function parseMap(text: unknown): Record<string, unknown> | null {
  if (typeof text !== "string") return null;
  try {
    const v = JSON.parse(text);
    return v && typeof v === "object" && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

/** "qelmoxa": the event-statistics SDK; keeps every report in order. */
export const qelmoxaHandler: HostHandler = (host) => {
  host.stats = [];
  host.handle("qelmoxa", "onEvent", (args) => {
    const a = (args ?? {}) as Record<string, unknown>;
    const record = parseMap(a.eventContent);
    host.stats.push({
      at: Date.now(),
      eventId: a.eventId,
      date: a.date,
      option: a.option,
      record,
      appEventId: typeof record?.eventId === "string" ? record.eventId : null,
      content: parseMap(record?.eventContent),
      raw: a.eventContent,
    });
    return null;
  });
};

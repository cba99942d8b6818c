import { type Message, RongIMClient } from "../../../platform/im/index.ts";
import { CombineMessageUtils } from "./combine_message_util.ts";

/** How long a request counts as in flight when no file has shown up; after that a build may ask again. */
export const REQUEST_WINDOW_MS = 30_000;

const asked = new Map<string, number>();

/** The calls the requests make; tests replace them. */
export const mediaSeams = {
  downloadMediaMessage: (message: Message): Promise<void> => RongIMClient.downloadMediaMessage(message),
  downLoadHtml: (url: string): Promise<void> => new CombineMessageUtils().downLoadHtml(url),
};

function once(key: string, run: () => Promise<void>): void {
  const now = Date.now();
  const at = asked.get(key);
  if (at !== undefined && now - at < REQUEST_WINDOW_MS) return;
  asked.set(key, now);
  run().catch((e) => console.warn("media request failed", key, e));
}

/**
 * Views draw a message again and again while its file is missing; each asks here, and one request per message
 * goes out while one is in flight, instead of one per draw.
 */
export function requestMediaDownload(message: Message): void {
  once(`media ${message.messageId}`, () => mediaSeams.downloadMediaMessage(message));
}

/** The combined message's page, fetched once while a fetch is in flight. */
export function requestCombinePage(url: string | undefined): void {
  if (!url) {
    void mediaSeams.downLoadHtml("");
    return;
  }
  once(`html ${url}`, () => mediaSeams.downLoadHtml(url));
}

/** A view found the file: a later loss of it may ask again at once. */
export function mediaArrived(message: Message): void {
  asked.delete(`media ${message.messageId}`);
}

/** Tests: forget every request. */
export function resetMediaRequestsForTests(): void {
  asked.clear();
}

/*
 * Checks the chat list's pure rules (voice bubble width, thumbnail addresses, time headers)
 * through tables of inputs and results, and the request throttling in `media_requests` through
 * replaced download functions. The throttling keeps state at module level, so its tests reset that
 * state and run on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Message } from "../../../../platform/im/index.ts";
import {
  mediaArrived,
  mediaSeams,
  REQUEST_WINDOW_MS,
  requestCombinePage,
  requestMediaDownload,
  resetMediaRequestsForTests,
} from "../../util/media_requests.ts";
import { timeHeaders } from "./message_content_list.tsx";
import { thumbnailUrl } from "./message_item_factory.tsx";
import { voiceSpacerWidth } from "./voice_item.tsx";

// Half of the 60 s range adds half of 102: 37 + 51 = 88. A length of 95 s is held at 60, and a
// missing one counts as 0.
describe("the voice bubble's width", () => {
  it.each([
    [0, 37],
    [undefined, 37],
    [30, 88],
    [60, 139],
    [95, 139],
  ])("%s s gives a %i-wide spacer", (d, w) => expect(voiceSpacerWidth(d)).toBe(w));
});

describe("thumbnails", () => {
  it.each([
    ["iVBORw0KGgo=", "data:image/jpeg;base64,iVBORw0KGgo="],
    ["", null],
    [undefined, null],
    ["javascript:alert(1)", null],
    ['abc"onerror=', null],
  ])("%j draws as %j", (b64, url) => expect(thumbnailUrl(b64)).toBe(url));
});

describe("the time headers of a snapshot, newest first", () => {
  const at = (...times: number[]) => times.map((sentTime) => Object.assign(new Message(), { sentTime }));
  // Each message is compared with the next older one, and the gap must exceed 300,000 ms. In the
  // last row the gaps are 100,000 and 900,000, giving false then true; the oldest has nothing to
  // compare with and gets a header.
  it.each([
    ["five minutes apart exactly", at(1_300_000, 1_000_000), [false, true]],
    ["one millisecond more", at(1_300_001, 1_000_000), [true, true]],
    ["the oldest alone", at(5), [true]],
    ["a hidden message still counts", at(2_000_000, 1_900_000, 1_000_000), [false, true, true]],
  ])("%s", (_name, list, headers) => expect(timeHeaders(list)).toEqual(headers));
});

describe("media requests", () => {
  const sent: string[] = [];
  // Copied before any test replaces the functions, so `afterEach` can put the real ones back.
  const original = { ...mediaSeams };
  beforeEach(() => {
    vi.useFakeTimers();
    resetMediaRequestsForTests();
    sent.length = 0;
    mediaSeams.downloadMediaMessage = async (m) => void sent.push(`media ${m.messageId}`);
    mediaSeams.downLoadHtml = async (url) => void sent.push(`html ${url}`);
  });
  afterEach(() => {
    Object.assign(mediaSeams, original);
    vi.useRealTimers();
  });
  const message = (messageId: number) => Object.assign(new Message(), { messageId });

  it("asks once per message however often it is drawn, and again once the wait has passed", () => {
    // Each call builds a new `Message`, so this also proves that repeats are matched by id, not by
    // object.
    for (let i = 0; i < 5; i++) requestMediaDownload(message(1));
    requestMediaDownload(message(2));
    expect(sent).toEqual(["media 1", "media 2"]);
    vi.advanceTimersByTime(REQUEST_WINDOW_MS);
    requestMediaDownload(message(1));
    expect(sent).toEqual(["media 1", "media 2", "media 1"]);
  });

  it("asks again at once for a file that arrived and went missing", () => {
    requestMediaDownload(message(1));
    mediaArrived(message(1));
    requestMediaDownload(message(1));
    expect(sent).toEqual(["media 1", "media 1"]);
  });

  it("fetches a combined message's page once while it is in flight", () => {
    requestCombinePage("http://h/a.html");
    requestCombinePage("http://h/a.html");
    requestCombinePage("http://h/b.html");
    expect(sent).toEqual(["html http://h/a.html", "html http://h/b.html"]);
  });
});

/*
 * Checks the limit on messages to a peer who has not answered, against an in-memory preference
 * store and a frozen clock. Counting writes a number and a time under keys made of peer and
 * signed-in user, and the permission check reads both back, so each test needs a signed-in user
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SharedPreferences } from "../../platform/preferences/shared_preferences.ts";
import { asAccountUid } from "../states/ids.ts";
import { TarvoUserInfo, TarvoUserManager } from "../states/tarvo_user_manager.ts";
import { ConversationCountManager } from "./conversation_count_manager.ts";

/**
 * 7 × 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY7 = 604_800_000;

function signIn(uid: string) {
  TarvoUserManager.sharedInstance.tarvoUserInfo = new TarvoUserInfo("u", asAccountUid(uid), "k");
}

beforeEach(() => {
  // The clock moves only when a test advances it, so a stored time can be compared with Date.now()
  // exactly.
  vi.useFakeTimers({ now: 1_800_000_000_000 });
  SharedPreferences.resetForTests({ memory: true });
  TarvoUserManager.resetForTests();
  signIn("acc-1");
});
afterEach(() => vi.useRealTimers());

async function countThree(target = "peer") {
  for (let i = 0; i < 3; i++) await ConversationCountManager.countMessage(target);
}

describe("three-message rule", () => {
  it("allows three messages, then refuses within 7 days of the last", async () => {
    for (let i = 0; i < 3; i++) {
      expect(await ConversationCountManager.canSendMessage("peer")).toBe(true);
      await ConversationCountManager.countMessage("peer");
    }
    expect(await ConversationCountManager.canSendMessage("peer")).toBe(false);
    const prefs = await SharedPreferences.getInstance();
    expect(prefs.getInt("conversation_count_peer_acc-1")).toBe(3);
    expect(prefs.getInt("conversation_time_peer_acc-1")).toBe(Date.now());
  });

  it.each([
    ["exactly 7 days", DAY7, false],
    ["7 days and 1 ms", DAY7 + 1, true],
  ])("after three, a wait of %s gives %s", async (_case, wait, allowed) => {
    await countThree();
    // The wait must be strictly longer than 7 days: a difference of 604800000 still refuses, and
    // 604800001 allows.
    vi.advanceTimersByTime(wait);
    expect(await ConversationCountManager.canSendMessage("peer")).toBe(allowed);
  });

  it("a count of three without a time stamp refuses", async () => {
    // Without a stored time the current time stands in for it, so the wait comes out as 0 and the
    // limit holds.
    SharedPreferences.resetForTests({ values: { "conversation_count_peer_acc-1": { t: "int", v: 3 } } });
    expect(await ConversationCountManager.canSendMessage("peer")).toBe(false);
  });

  it("clearCount stores 0 and removes the time: three more are allowed at once", async () => {
    await countThree();
    await ConversationCountManager.clearCount("peer");
    const prefs = await SharedPreferences.getInstance();
    expect(prefs.getInt("conversation_count_peer_acc-1")).toBe(0);
    expect(prefs.containsKey("conversation_time_peer_acc-1")).toBe(false);
    expect(await ConversationCountManager.canSendMessage("peer")).toBe(true);
  });

  it("counts per signed-in user: another user on the same device starts at 0", async () => {
    await countThree();
    // The user id is read anew on each call and is part of the key, so the new user's count is
    // absent and read as 0.
    signIn("acc-2");
    expect(await ConversationCountManager.canSendMessage("peer")).toBe(true);
  });
});

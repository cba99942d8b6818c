import { type APIRequestContext, expect, test } from "@playwright/test";
import type { LoggedRequest } from "../../server/core/request_log.ts";
import type { RelayedEntry } from "../../server/im/relay.ts";

export type { LoggedRequest, RelayedEntry };

/** A user the stand-in server made for one test: ids, the account's session token and the IM token. */
export interface SeededUser {
  tarvoId: string;
  accountUid: string;
  kmtok: string;
  rcToken: string;
}

let seeded = 0;

/**
 * Ids no other test of this run uses: digits, as the server's own are (answers carry them as integers). A
 * worker's index is never reused within a run, and the server starts empty with each run.
 */
function freshIds(): { tarvoId: string; accountUid: string } {
  const n = test.info().workerIndex * 10_000 + (seeded++ % 10_000);
  return { tarvoId: String(880_000_000 + n), accountUid: String(660_000_000 + n) };
}

/**
 * Adds a user of this test alone through the stand-in's test routes; with `moments`, also that many voice
 * moments of theirs, playing the seeded recordings (8 s each, newest last), each liked by the system ids in
 * `likedBy` and made at `at` (milliseconds since the epoch) when given.
 */
export async function seedUser(
  request: APIRequestContext,
  nickname: string,
  options: {
    tarvoId?: string;
    accountUid?: string;
    moments?: number;
    /** Profile fields other than the defaults (sex "1", birthday "2000-01-01", status "1"), e.g. a guest's. */
    profile?: { sex?: string; birthday?: string; status?: string };
    /** The system ids that liked each of the moments. */
    likedBy?: string[];
    /** When the moments were made, in milliseconds since the epoch. */
    at?: number;
    /** The system ids of the users this one has blocked. */
    blocks?: string[];
  } = {},
): Promise<SeededUser> {
  const ids = freshIds();
  const tarvoId = options.tarvoId ?? ids.tarvoId;
  const accountUid = options.accountUid ?? (options.tarvoId ? undefined : ids.accountUid);
  const res = await request.post("/__test/im/user", { data: { tarvoId, accountUid, nickname } });
  expect(res.ok()).toBe(true);
  const user = (await res.json()) as SeededUser;
  const moments = options.moments ?? 0;
  if (moments > 0 || options.profile || options.blocks) {
    const seed = await request.post("/__test/actions/seed", {
      data: {
        user: { ...user, nickname, sex: "1", birthday: "2000-01-01", status: "1", ...options.profile },
        moments: Array.from({ length: moments }, (_, i) => ({
          id: Number(user.tarvoId) * 10 + i,
          vurl: `/media/voice/v0${i + 1}.m4a`,
          duration: 8,
          text: "一段语音",
          ...(options.likedBy ? { likeUids: options.likedBy } : {}),
          ...(options.at !== undefined ? { createTime: options.at } : {}),
        })),
        blocks: options.blocks,
      },
    });
    expect(seed.ok()).toBe(true);
  }
  return user;
}

/** An account of this test alone that has no user of the app yet: "/user/exist" answers 20001 for it. */
export async function seedAccount(
  request: APIRequestContext,
  username = "新来的",
): Promise<{ accountUid: string; kmtok: string; username: string }> {
  const { accountUid } = freshIds();
  const res = await request.post("/__test/reg/account", { data: { accountUid: "5" + accountUid, username } });
  expect(res.ok()).toBe(true);
  return res.json();
}

/** The user an account of `seedAccount` has registered (its tokens left out), or null before that. */
export async function registeredUser(
  request: APIRequestContext,
  accountUid: string,
): Promise<Record<string, any> | null> {
  const res = await request.get(`/__test/reg/user/${accountUid}`);
  return res.ok() ? res.json() : null;
}

/** A picture moment of `author` made for one test: its id and its comments' ids, oldest first. */
export async function seedMoment(
  request: APIRequestContext,
  author: SeededUser | string,
  options: {
    text?: string;
    pictures?: number;
    comments?: number;
    commenters?: string[];
    likes?: number;
  } = {},
): Promise<{ id: number; replyIds: string[] }> {
  const res = await request.post("/__test/detail/moment", {
    data: { author: typeof author === "string" ? author : author.tarvoId, ...options },
  });
  expect(res.ok()).toBe(true);
  return (await res.json()) as { id: number; replyIds: string[] };
}

/** The API requests the stand-in server has logged, in order, secrets masked. */
export async function requestLog(request: APIRequestContext): Promise<LoggedRequest[]> {
  return (await (await request.get("/__test/log")).json()) as LoggedRequest[];
}

/** What the IM service has relayed so far (kinds, ids, object names; never a token). */
export async function imRelayed(request: APIRequestContext): Promise<RelayedEntry[]> {
  return (await (await request.get("/__test/im/relayed")).json()) as RelayedEntry[];
}

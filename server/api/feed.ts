/**
 * "user/recommendlist": the home feed. The client sends no paging key, so the server keeps, per signed-in
 * account, the ids it has handed out and answers each call with the next batch, so no id comes twice while the
 * server runs; once every live voice has been shown the answer is an empty list until someone publishes again.
 * Newly published voices come first, then the recommended order of the demo world (or newest first for a user who
 * switched personalised recommendations off).
 */
import { type ApiRequest, type ApiRoute, ok } from "../core/api.ts";
import { db, type MomentRow, type UserRow, userByTarvoId } from "../state/db.ts";
import { callerUser } from "./caller.ts";
import { blockRelations, feedData } from "./wire.ts";

export const FEED_BATCH = 10;

const shown = new Map<string, Set<number>>();

function rankOf(m: MomentRow): number | undefined {
  const rank = m.extra.feedRank;
  return typeof rank === "number" ? rank : undefined;
}

function candidates(viewer: UserRow): MomentRow[] {
  const hidden = blockRelations(viewer);
  const out: MomentRow[] = [];
  for (const m of db.moments.values()) {
    if (m.type !== 0 || m.deleted || !m.vurl) continue;
    const author = userByTarvoId(m.userid);
    if (!author || hidden.has(author)) continue;
    out.push(m);
  }
  if (viewer.privacy === "1") return out.sort((a, b) => b.createTime - a.createTime || b.id - a.id);
  return out.sort((a, b) => {
    const ra = rankOf(a);
    const rb = rankOf(b);
    if (ra === undefined || rb === undefined) {
      if (ra !== rb) return ra === undefined ? -1 : 1;
      return b.createTime - a.createTime || b.id - a.id;
    }
    return ra - rb;
  });
}

/** The next `size` cards the viewer has not been shown yet (fewer, or none, at the end). */
export function nextFeedBatch(viewer: UserRow, size = FEED_BATCH): MomentRow[] {
  const pool = candidates(viewer);
  let served = shown.get(viewer.accountUid);
  if (!served) shown.set(viewer.accountUid, (served = new Set()));
  const batch: MomentRow[] = [];
  for (const m of pool) {
    if (batch.length >= size) break;
    if (!served.has(m.id)) batch.push(m);
  }
  for (const m of batch) served.add(m.id);
  return batch;
}

function recommendList(req: ApiRequest) {
  const who = callerUser(req);
  if ("error" in who) return who.error;
  return ok(nextFeedBatch(who.user).map((m) => feedData(req, m, who.user)));
}

export const feedRoutes: ApiRoute[] = [{ method: "GET", path: "/user/recommendlist", handle: recommendList }];

export function resetFeed(): void {
  shown.clear();
}

/** The post detail: a moment with its first page of comments, and further pages of comments. */
import { type ApiRequest, type ApiRoute, ok } from "../core/api.ts";
import { db, type MomentRow, userByTarvoId } from "../state/db.ts";
import { callerUser, ERR_BAD_PARAMS, ERR_NO_CONTENT } from "./caller.ts";
import { commentItem, commentsOf, contentUserId, likedBy, seconds, staticUrl } from "./wire.ts";

export const COMMENT_PAGE_SIZE = 20;

/** Comments from position `start` (0-based), oldest first, as one page: "comment_count" counts this page. */
function commentPage(req: ApiRequest, m: MomentRow, start: number) {
  const all = commentsOf(m.id);
  const page = all.slice(start, start + COMMENT_PAGE_SIZE);
  return {
    user_id: String(contentUserId(userByTarvoId(m.userid))),
    comment_count: String(page.length),
    is_over: start + page.length >= all.length,
    list: page.map((c) => commentItem(req, c)),
  };
}

function liveMoment(id: string | undefined): MomentRow | undefined {
  if (id === undefined || !/^\d+$/.test(id)) return undefined;
  const m = db.moments.get(Number(id));
  return m && !m.deleted ? m : undefined;
}

function showDetail(req: ApiRequest) {
  const who = callerUser(req);
  if ("error" in who) return who.error;
  if (req.params.id === undefined || !/^\d+$/.test(req.params.id)) return ERR_BAD_PARAMS;
  const m = liveMoment(req.params.id);
  if (!m) return ERR_NO_CONTENT;
  return ok({
    id: m.id,
    userid: contentUserId(userByTarvoId(m.userid)),
    create_time: seconds(m.createTime),
    likecount: m.likeUids.size,
    commentcount: commentsOf(m.id).length,
    is_uped: likedBy(m, who.user) ? "1" : "0",
    text: m.text,
    imagelist: m.imagelist.map((p) => staticUrl(req, p)),
    commentcontent: commentPage(req, m, 0),
  });
}

/**
 * The next page of comments. "reply_id" (the last comment the client holds) says where to go on; when it is
 * empty or no longer names a comment of this moment, "lastid" (the 1-based position of the next comment) does.
 */
function commentList(req: ApiRequest) {
  const who = callerUser(req);
  if ("error" in who) return who.error;
  if (req.params.key === undefined || !/^\d+$/.test(req.params.key)) return ERR_BAD_PARAMS;
  const m = liveMoment(req.params.key);
  if (!m) return ERR_NO_CONTENT;
  const all = commentsOf(m.id);
  let start = -1;
  const replyId = req.params.reply_id ?? "";
  if (/^\d+$/.test(replyId)) {
    const at = all.findIndex((c) => c.id === Number(replyId));
    if (at >= 0) start = at + 1;
  }
  if (start < 0) {
    const lastid = Number(req.params.lastid);
    if (!Number.isInteger(lastid) || lastid < 1) return ERR_BAD_PARAMS;
    start = lastid - 1;
  }
  return ok(commentPage(req, m, start));
}

export const detailRoutes: ApiRoute[] = [
  { method: "GET", path: "/moment/showdetail", handle: showDetail },
  { method: "POST", path: "/comment/getlist", handle: commentList },
];

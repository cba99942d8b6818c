/** Read routes about users: the sign-in check, profiles, a profile's moments, likes received, followed users. */
import { type ApiRequest, type ApiRoute, ok } from "../core/api.ts";
import { tarvoIdOf } from "../seed/demo_users.ts";
import { db, type MomentRow, userByAccountUid, userById } from "../state/db.ts";
import {
  callerAccount,
  callerUser,
  ERR_NO_USER,
  ERR_NOT_SIGNED_IN,
  ERR_NOT_YOURS,
  ownUser,
} from "./caller.ts";
import {
  followedBy,
  intId,
  followItem,
  seconds,
  sexText,
  squareItem,
  staticUrl,
  userInfo,
  voiceUrl,
} from "./wire.ts";

export const MOMENT_PAGE_SIZE = 10;
export const LIKE_PAGE_SIZE = 20;

/**
 * "/user/exist": whether the signed-in account has a user here, and that user's sign-in data (with the
 * instant-messaging token), which only the account's own session may read.
 */
function userExist(req: ApiRequest) {
  const account = callerAccount(req);
  if (!account) return ERR_NOT_SIGNED_IN;
  if (req.params.uid !== undefined && req.params.uid !== account.accountUid) return ERR_NOT_YOURS;
  const user = userByAccountUid(account.accountUid);
  if (!user) return ERR_NO_USER;
  return ok({
    userid: intId(user.tarvoId),
    rcid: user.tarvoId,
    rctoken: user.rcToken,
    nickname: user.nickname,
    avatar: staticUrl(req, user.avatar),
    status: user.status,
    sex: sexText(user.sex),
    birthday: user.birthday,
    teenswitch: user.teenswitch,
  });
}

/** The replies page's sample cards name user 5: the fifth demo user answers for it. */
const SAMPLE_USER_IDS: Record<string, string> = { "5": tarvoIdOf(5) };

function profileOf(uid: string | undefined) {
  return userById(uid !== undefined && Object.hasOwn(SAMPLE_USER_IDS, uid) ? SAMPLE_USER_IDS[uid] : uid);
}

/** "/user/info" (chat partners) and "user/info" (profiles) are one path: a profile by either id. */
function info(req: ApiRequest) {
  const who = callerUser(req);
  if ("error" in who) return who.error;
  const user = profileOf(req.params.uid);
  if (!user) return ERR_NO_USER;
  return ok(userInfo(req, user, who.user));
}

/** The voice moments of one user, newest first, paged by the id of the last moment handed out. */
function contentList(req: ApiRequest) {
  const who = callerUser(req);
  if ("error" in who) return who.error;
  const user = profileOf(req.params.uid);
  if (!user) return ERR_NO_USER;
  const mine: MomentRow[] = [];
  for (const m of db.moments.values()) {
    if (m.userid === user.tarvoId && m.type === 0 && !m.deleted) mine.push(m);
  }
  mine.sort((a, b) => b.id - a.id);
  const cursor = req.params.lastid;
  let rest = mine;
  if (cursor !== undefined) {
    // A next-page request whose cursor the server cannot read gets an empty page, never the first again.
    const last = /^\d+$/.test(cursor) ? Number(cursor) : -1;
    rest = last < 0 ? [] : mine.filter((m) => m.id < last);
  }
  const page = rest.slice(0, MOMENT_PAGE_SIZE);
  const lastid = page.length > 0 ? String(page[page.length - 1].id) : (cursor ?? "");
  return ok({ lastid, content: page.map((m) => squareItem(req, m)) });
}

/**
 * Likes the signed-in user's voices received, newest first. The client pages without a usable cursor (its
 * "lastid" is always 0), so a request without "lastid" starts over and one with it continues where the
 * caller's previous page ended.
 */
const likeCursors = new Map<string, number>();

function likeList(req: ApiRequest) {
  const who = ownUser(req);
  if ("error" in who) return who.error;
  const me = who.user;
  const likes: Array<{ at: number; liker: string; m: MomentRow }> = [];
  for (const m of db.moments.values()) {
    if (m.userid !== me.tarvoId || m.deleted) continue;
    for (const liker of m.likeUids) {
      const u = userById(liker);
      if (!u || u === me) continue;
      likes.push({ at: m.likedAt?.get(liker) ?? m.createTime, liker: u.tarvoId, m });
    }
  }
  likes.sort((a, b) => b.at - a.at || b.m.id - a.m.id);
  const start = req.params.lastid === undefined ? 0 : (likeCursors.get(me.tarvoId) ?? 0);
  const page = likes.slice(start, start + LIKE_PAGE_SIZE);
  likeCursors.set(me.tarvoId, start + page.length);
  return ok(
    page.map(({ at, liker, m }) => {
      const u = userById(liker)!;
      return {
        userid: intId(u.tarvoId),
        avatar: staticUrl(req, u.avatar),
        vid: m.id,
        text: m.text,
        vurl: voiceUrl(req, m.vurl),
        nickname: u.nickname,
        duration: m.duration,
        create_time: seconds(at),
      };
    }),
  );
}

/** The users the signed-in user follows, most recently followed first; one page. */
function getFollow(req: ApiRequest) {
  const who = ownUser(req);
  if ("error" in who) return who.error;
  return ok(
    followedBy(who.user)
      .reverse()
      .map((u) => followItem(req, u)),
  );
}

export const userRoutes: ApiRoute[] = [
  { method: "GET", path: "/user/exist", handle: userExist },
  { method: "GET", path: "/user/info", handle: info },
  { method: "GET", path: "/user/contentlist", handle: contentList },
  { method: "GET", path: "/user/likelist", handle: likeList },
  { method: "GET", path: "/user/getfollow", handle: getFollow },
];

export function resetUserRoutes(): void {
  likeCursors.clear();
}

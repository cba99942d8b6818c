/** The records the read routes answer with, built from the stored rows, and the addresses inside them. */
import type { ApiRequest } from "../core/api.ts";
import { serverSettings } from "../core/settings.ts";
import { type CommentRow, db, type MomentRow, type UserRow, userById, userByTarvoId } from "../state/db.ts";
import { DEFAULT_BGIMG_PATH } from "../seed/media.ts";

function trimSlash(s: string): string {
  return s.replace(/\/+$/, "");
}

/** A stored path ("/media/...") as a full address on `host`; full addresses and "" stay as they are. */
function onHost(host: string, pathOrUrl: string): string {
  if (!pathOrUrl || /^[a-z][a-z0-9+.-]*:/i.test(pathOrUrl)) return pathOrUrl;
  return trimSlash(host) + (pathOrUrl.startsWith("/") ? "" : "/") + pathOrUrl;
}

/** Voice files live on the voice-file host (the request's own origin unless a setting names another). */
export function voiceUrl(req: ApiRequest, path: string): string {
  return onHost(serverSettings.voiceHost || req.origin, path);
}

/** Pictures and avatars live on the static-file host. */
export function staticUrl(req: ApiRequest, path: string): string {
  return onHost(serverSettings.staticHost || req.origin, path);
}

/** Addresses on the API server itself (the default profile background). */
export function apiUrl(req: ApiRequest, path: string): string {
  return onHost(serverSettings.apiBaseUrl || req.origin, path);
}

export const seconds = (ms: number) => Math.floor(ms / 1000);

/** Whole years since a "YYYY-MM-DD" birthday, 0 when there is none. */
export function ageOf(birthday: string, now = Date.now()): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(birthday);
  if (!m) return 0;
  const today = new Date(now);
  let age = today.getFullYear() - Number(m[1]);
  const month = today.getMonth() + 1;
  if (month < Number(m[2]) || (month === Number(m[2]) && today.getDate() < Number(m[3]))) age--;
  return Math.max(0, age);
}

/**
 * A birthday as the server keeps it, "YYYY-MM-DD", from what a client sends: padded or not ("1995-6-3"). The
 * empty text stays empty; anything that is no calendar date gives null.
 */
export function normalizeBirthday(text: string): string | null {
  if (text === "") return "";
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null;
  return `${m[1]}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}

/** Per month: the last day of the earlier sign, the earlier sign, the later sign (the app's own table). */
const CONSTELLATIONS: readonly (readonly [number, string, string])[] = [
  [20, "摩羯座", "水瓶座"],
  [19, "水瓶座", "双鱼座"],
  [20, "双鱼座", "白羊座"],
  [20, "白羊座", "金牛座"],
  [21, "金牛座", "双子座"],
  [21, "双子座", "巨蟹座"],
  [22, "巨蟹座", "狮子座"],
  [23, "狮子座", "处女座"],
  [23, "处女座", "天秤座"],
  [23, "天秤座", "天蝎座"],
  [22, "天蝎座", "射手座"],
  [21, "射手座", "摩羯座"],
];

/** Star sign of a birthday ("YYYY-MM-DD", padded or not), "" when there is none. */
export function constellationOf(birthday: string): string {
  const m = /^\d{4}-(\d{1,2})-(\d{1,2})$/.exec(birthday);
  if (!m) return "";
  const row = CONSTELLATIONS[Number(m[1]) - 1];
  if (!row) return "";
  return Number(m[2]) > row[0] ? row[2] : row[1];
}

/**
 * Sex as clients show it: "男", "女" or "". Profile writes send the code ("0" male, "1" female), which is
 * stored as sent; readers always get the text.
 */
export function sexText(stored: string): string {
  if (stored === "男" || stored === "0") return "男";
  if (stored === "女" || stored === "1") return "女";
  return "";
}

/** An id as the integer the records carry; 0 for an id that is not decimal digits. */
export function intId(id: string | undefined): number {
  return id !== undefined && /^\d{1,15}$/.test(id) ? Number(id) : 0;
}

/** A user's id as the content records carry it: the account uid, which clients compare with their own. */
export function contentUserId(user: UserRow | undefined): number {
  return intId(user?.accountUid);
}

export function likedBy(moment: MomentRow, user: UserRow | undefined): boolean {
  return !!user && (moment.likeUids.has(user.tarvoId) || moment.likeUids.has(user.accountUid));
}

export function commentsOf(momentId: number): CommentRow[] {
  const out: CommentRow[] = [];
  for (const c of db.comments.values()) if (c.momentId === momentId) out.push(c);
  return out.sort((a, b) => a.createTime - b.createTime || a.id - b.id);
}

/** Who follows whom, read by tarvoId; ids stored in another form are looked up too. */
export function followedBy(user: UserRow): UserRow[] {
  const ids = db.follows.get(user.tarvoId) ?? db.follows.get(user.accountUid);
  return resolveAll(ids);
}

export function followersOf(user: UserRow): UserRow[] {
  const out: UserRow[] = [];
  for (const [from, set] of db.follows) {
    if (set.has(user.tarvoId) || set.has(user.accountUid)) {
      const u = userById(from);
      if (u && !out.includes(u)) out.push(u);
    }
  }
  return out;
}

export function blockedBy(user: UserRow): UserRow[] {
  return resolveAll(db.blocks.get(user.tarvoId) ?? db.blocks.get(user.accountUid));
}

/** The users `user` has blocked and those who have blocked `user`. */
export function blockRelations(user: UserRow): Set<UserRow> {
  const out = new Set(blockedBy(user));
  for (const [from, set] of db.blocks) {
    if (set.has(user.tarvoId) || set.has(user.accountUid)) {
      const u = userById(from);
      if (u) out.add(u);
    }
  }
  return out;
}

function resolveAll(ids: Set<string> | undefined): UserRow[] {
  const out: UserRow[] = [];
  for (const id of ids ?? []) {
    const u = userById(id);
    if (u && !out.includes(u)) out.push(u);
  }
  return out;
}

/** One card of the recommend feed, keys in the order the client writes them. */
export function feedData(req: ApiRequest, m: MomentRow, viewer: UserRow): Record<string, unknown> {
  const author = userByTarvoId(m.userid);
  return {
    status: 1,
    update_time: seconds(m.createTime),
    vurl: voiceUrl(req, m.vurl),
    nickname: author?.nickname ?? "",
    age: ageOf(author?.birthday ?? ""),
    sign: author?.sign ?? "",
    tag: author?.tag ?? "",
    create_time: seconds(m.createTime),
    duration: m.duration,
    liked: likedBy(m, viewer) ? 1 : 0,
    avatar: staticUrl(req, author?.avatar ?? ""),
    sex: sexText(author?.sex ?? ""),
    constellation: constellationOf(author?.birthday ?? ""),
    state: String(author?.state ?? 0),
    userid: contentUserId(author),
    id: m.id,
    rcid: author?.tarvoId ?? "",
  };
}

/** A moment as the profile's moment list carries it. */
export function squareItem(req: ApiRequest, m: MomentRow): Record<string, unknown> {
  const author = userByTarvoId(m.userid);
  return {
    id: m.id,
    type: m.type,
    userid: contentUserId(author),
    nickname: author?.nickname ?? "",
    avatar: staticUrl(req, author?.avatar ?? ""),
    create_time: seconds(m.createTime),
    likecount: m.likeUids.size,
    commentcount: commentsOf(m.id).length,
    text: m.text,
    vurl: voiceUrl(req, m.vurl),
    duration: m.duration,
    imagelist: m.imagelist.map((p) => staticUrl(req, p)),
    commenturl: "",
  };
}

/** One comment; every value is text. */
export function commentItem(req: ApiRequest, c: CommentRow): Record<string, unknown> {
  const author = userByTarvoId(c.userid);
  const likeCount = typeof c.extra.likeCount === "number" ? c.extra.likeCount : 0;
  return {
    reply_id: String(c.id),
    user_id: String(contentUserId(author)),
    uname: author?.nickname ?? "",
    parent_id: "0",
    create_time: String(seconds(c.createTime)),
    like_count: String(likeCount),
    avatar: staticUrl(req, author?.avatar ?? ""),
    reply_to_uname: "",
    reply_to_uid: "",
    is_uped: "0",
    content: c.text || (c.vurl ? "[语音回复]" : ""),
    reply_count: "0",
    reply_list: [],
  };
}

/**
 * A profile, the eighteen keys in their order. "privacy" and "teenswitch" are the signed-in viewer's own
 * settings whoever is asked about: the client stores both as its own preferences from any profile it loads,
 * and another user's settings are not the viewer's business.
 */
export function userInfo(req: ApiRequest, u: UserRow, viewer: UserRow): Record<string, unknown> {
  return {
    status: Number(u.status) || 0,
    fans_count: followersOf(u).length,
    update_time: seconds(u.createTime ?? 0),
    nickname: u.nickname,
    age: ageOf(u.birthday),
    follow_count: followedBy(u).length,
    sign: u.sign,
    tag: u.tag,
    create_time: seconds(u.createTime ?? 0),
    avatar: staticUrl(req, u.avatar),
    sex: sexText(u.sex),
    constellation: constellationOf(u.birthday),
    state: String(u.state),
    statetext: u.stateText,
    guest_count: u.guestCount ?? 0,
    privacy: viewer.privacy === "1" ? 1 : 0,
    teenswitch: viewer.teenswitch === 1 ? 1 : 0,
    bgimg: u.bgimg ? staticUrl(req, u.bgimg) : apiUrl(req, DEFAULT_BGIMG_PATH),
  };
}

/** A user in the blocked list, identified by the instant-messaging id that conversations use. */
export function blackItem(req: ApiRequest, u: UserRow): Record<string, unknown> {
  return {
    userid: intId(u.tarvoId),
    nickname: u.nickname,
    age: ageOf(u.birthday),
    sex: sexText(u.sex),
    constellation: constellationOf(u.birthday),
    sign: u.sign,
    tag: u.tag,
    avatar: staticUrl(req, u.avatar),
    state: String(u.state),
    statetext: u.stateText,
    create_time: seconds(u.createTime ?? 0),
  };
}

/** A followed user, identified by the account uid that the content records and the follow request use. */
export function followItem(req: ApiRequest, u: UserRow): Record<string, unknown> {
  return {
    userid: contentUserId(u),
    rcid: u.tarvoId,
    nickname: u.nickname,
    avatar: staticUrl(req, u.avatar),
    sex: sexText(u.sex),
    age: ageOf(u.birthday),
    sign: u.sign,
  };
}

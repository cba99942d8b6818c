/*
 * Handles the app's signed POST actions by changing rows of the shared db in place and answering
 * with an envelope. Each handler first resolves the caller from the session cookie, then checks
 * its parameters and target, and writes only after those checks pass, so a refused request leaves
 * the data as it was. The handlers are reached through the route table that the module exposes. In
 * test mode the module also mounts two plain routes that seed and read back the same rows.
 */
import type { Hono } from "hono";
import { type ApiRequest, type ApiRoute, type Envelope, fail, ok } from "../core/api.ts";
import type { ServerModule } from "../core/module.ts";
import { serverSettings } from "../core/settings.ts";
import {
  db,
  type MomentRow,
  makeMomentRow,
  makeUserRow,
  type UserRow,
  userById,
  userByKmtok,
} from "../state/db.ts";
import { normalizeBirthday } from "./wire.ts";

/** The one-shot actions of the app: follow, like, profile update, delete. */

export const ERR_NOT_SIGNED_IN = 40101;
export const ERR_BAD_PARAMS = 40001;
export const ERR_NOT_YOURS = 40003;
export const ERR_NOT_FOUND = 40004;

/**
 * Exactly one of the two keys is present, so handlers test for "refused" and return that envelope
 * as it is; after that the type guarantees a caller.
 */
type Acted = { caller: UserRow } | { refused: Envelope };

/** The caller is whoever the cookie's session token belongs to; a "uid" parameter must name that caller. */
function caller(req: ApiRequest, checkUid: boolean): Acted {
  const user = userByKmtok(req.cookie.KMTOK);
  if (!user) return { refused: fail(ERR_NOT_SIGNED_IN, "请先登录") };
  // The comparison is with the account uid, not the tarvoId: for the user t-9001 with account
  // a-9001, only "a-9001" passes.
  if (checkUid && req.params.uid !== user.accountUid) return { refused: fail(ERR_NOT_YOURS, "无权操作") };
  return { caller: user };
}

function momentById(vid: string | undefined): MomentRow | undefined {
  // Digits only, because Number alone would turn "" into 0 and "1e3" into 1000 and so look up a
  // moment nobody named.
  if (vid === undefined || !/^\d+$/.test(vid)) return undefined;
  const m = db.moments.get(Number(vid));
  return m && !m.deleted ? m : undefined;
}

function followUser(req: ApiRequest): Envelope {
  const who = caller(req, true);
  if ("refused" in who) return who.refused;
  const { guid, type } = req.params;
  if (type !== "0" && type !== "1") return fail(ERR_BAD_PARAMS, "参数错误");
  // Cards and profiles name the user by the account uid, the user's own pages by the tarvoId.
  const target = userById(guid);
  if (!target) return fail(ERR_NOT_FOUND, "用户不存在");
  // Compared by tarvoId after the lookup, since guid may have named the caller by either kind of
  // id.
  if (target.tarvoId === who.caller.tarvoId) return fail(ERR_BAD_PARAMS, "不能关注自己");
  let follows = db.follows.get(who.caller.tarvoId);
  // The set is made on the first accepted request, even an unfollow. Adding or deleting the same
  // id twice changes nothing, so repeated requests are harmless.
  if (!follows) db.follows.set(who.caller.tarvoId, (follows = new Set()));
  if (type === "1") follows.add(target.tarvoId);
  else follows.delete(target.tarvoId);
  return ok({ follow: type === "1" ? 1 : 0 });
}

/**
 * Likes are a set of tarvoIds, so liking twice counts once; the count is read after the change and
 * already includes the caller's own action.
 */
function likeVoice(req: ApiRequest): Envelope {
  const who = caller(req, true);
  if ("refused" in who) return who.refused;
  const { vid, type } = req.params;
  if (type !== "0" && type !== "1") return fail(ERR_BAD_PARAMS, "参数错误");
  const moment = momentById(vid);
  if (!moment) return fail(ERR_NOT_FOUND, "内容不存在");
  if (type === "1") moment.likeUids.add(who.caller.tarvoId);
  else moment.likeUids.delete(who.caller.tarvoId);
  return ok({ likecount: moment.likeUids.size, liked: type === "1" ? 1 : 0 });
}

export const AVATAR_PATH_PREFIX = "/user-avatar/";

/**
 * Limits in UTF-16 code units, as String.length counts them: a nickname of 20 passes and 21 is
 * refused, and an emoji outside the basic plane takes two.
 */
const MAX_TEXT = { nickname: 20, sign: 60 } as const;

/** Applies one profile field; answers the refusal text, or null when applied. */
function applyField(user: UserRow, field: string, moddata: string, ext: string): string | null {
  // Each case validates before it assigns, so a refusal text means the row is unchanged. The
  // default case makes this switch the full list of editable fields; a new field needs a case
  // here.
  switch (field) {
    case "sex":
      if (!["", "0", "1", "2"].includes(moddata)) return "参数错误";
      user.sex = moddata;
      return null;
    case "birthday": {
      const birthday = normalizeBirthday(moddata);
      if (birthday === null) return "生日格式不正确";
      user.birthday = birthday;
      return null;
    }
    case "state": {
      // Accepts whole numbers with an optional minus sign, so "-1" passes while "1.5" and "" do
      // not. The number and its text are set together to keep them in step.
      if (!/^-?\d+$/.test(moddata)) return "参数错误";
      user.state = Number(moddata);
      user.stateText = ext;
      return null;
    }
    case "tag":
      user.tag = moddata;
      return null;
    case "avatar":
      // The value is an object key in the avatar bucket, served path-style as /<bucket>/<key>. An upload that
      // gave no key leaves the picture as it was.
      if (moddata !== "") user.avatar = AVATAR_PATH_PREFIX + moddata;
      return null;
    case "sign":
      if (moddata.length > MAX_TEXT.sign) return "签名太长了";
      user.sign = moddata;
      return null;
    case "nickname":
      // Trimming serves only the blank check; the value is measured and stored as sent.
      if (moddata.trim() === "") return "昵称不能为空";
      if (moddata.length > MAX_TEXT.nickname) return "昵称太长了";
      user.nickname = moddata;
      return null;
    case "privacy":
      if (moddata !== "0" && moddata !== "1") return "参数错误";
      user.privacy = moddata;
      return null;
    default:
      return "参数错误";
  }
}

function updateUser(req: ApiRequest): Envelope {
  const who = caller(req, true);
  if ("refused" in who) return who.refused;
  const { field, moddata, ext } = req.params;
  // Only missing parameters are refused here. An empty moddata goes on to applyField, because for
  // some fields, such as tag or sign, it means clearing the value.
  if (field === undefined || moddata === undefined) return fail(ERR_BAD_PARAMS, "参数错误");
  const refused = applyField(who.caller, field, moddata, ext ?? "");
  if (refused !== null) return fail(ERR_BAD_PARAMS, refused);
  return ok({});
}

function deleteVoice(req: ApiRequest): Envelope {
  // No uid is required for this action; the right to delete comes from comparing the moment's
  // owner with the caller below.
  const who = caller(req, false);
  if ("refused" in who) return who.refused;
  const moment = momentById(req.params.vid);
  if (!moment) return fail(ERR_NOT_FOUND, "内容不存在");
  if (moment.userid !== who.caller.tarvoId) return fail(ERR_NOT_YOURS, "无权操作");
  // The row stays in the map with a flag, and momentById hides it from later likes and deletes.
  moment.deleted = true;
  return ok({});
}

export const actionRoutes: ApiRoute[] = [
  { method: "POST", path: "/user/followuser", handle: followUser },
  { method: "POST", path: "/voice/like", handle: likeVoice },
  { method: "POST", path: "/user/update", handle: updateUser },
  { method: "POST", path: "/voice/delete", handle: deleteVoice },
];

export const actionsModule: ServerModule = {
  name: "actions",
  api: actionRoutes,
  mount(app: Hono) {
    // Outside test mode neither route below is registered.
    if (!serverSettings.testMode) return;
    // Test-only: puts a user (and optionally moments) in place, so browser tests need no particular seed data.
    app.post("/__test/actions/seed", async (c) => {
      const body = (await c.req.json().catch(() => null)) as {
        user?: Partial<UserRow> & { tarvoId: string; accountUid: string; kmtok: string };
        moments?: (Partial<Omit<MomentRow, "likeUids">> & { id: number; likeUids?: string[] })[];
        /** The system ids of the users this user has blocked. */
        blocks?: string[];
      } | null;
      if (!body?.user?.tarvoId) return c.json({ ok: false }, 400);
      db.users.set(body.user.tarvoId, makeUserRow(body.user.tarvoId, body.user));
      // Blocks are replaced only when the request carries them; an empty list clears them, while
      // leaving the field out keeps the current set.
      if (body.blocks) db.blocks.set(body.user.tarvoId, new Set(body.blocks.map(String)));
      for (const m of body.moments ?? []) {
        // The order of the spreads matters: defaults first, then the given fields, which may also
        // name another owner. likeUids comes last because JSON delivers an array and the handlers
        // need a Set.
        db.moments.set(m.id, {
          ...makeMomentRow(m.id, body.user.tarvoId),
          ...m,
          likeUids: new Set(m.likeUids ?? []),
        });
      }
      return c.json({ ok: true });
    });
    app.get("/__test/actions/user/:tarvoId", (c) => {
      const user = userById(c.req.param("tarvoId"));
      if (!user) return c.json(null, 404);
      const { kmtok: _hidden, ...shown } = user;
      // The follows are spread into an array because a Set would serialise to an empty object; the
      // session token was taken out above.
      return c.json({ ...shown, follows: [...(db.follows.get(user.tarvoId) ?? [])] });
    });
  },
};

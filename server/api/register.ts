import { randomBytes } from "node:crypto";
import type { Hono } from "hono";
import { type ApiRequest, type Envelope, fail, ok } from "../core/api.ts";
import type { ServerModule } from "../core/module.ts";
import { serverSettings } from "../core/settings.ts";
import { db, makeUserRow, newId, userByAccountUid } from "../state/db.ts";
import { AVATAR_PATH_PREFIX, ERR_BAD_PARAMS, ERR_NOT_SIGNED_IN, ERR_NOT_YOURS } from "./actions.ts";
import { callerAccount } from "./caller.ts";
import { intId, normalizeBirthday, sexText } from "./wire.ts";

/** The account already has a user here. */
export const ERR_REGISTERED = 20002;

const MAX_NICKNAME = 20;

/**
 * "/user/reg": makes the user of the signed-in account, who has none yet. The account is the cookie's, and
 * "uid" must name it. The new user gets its own id, an instant-messaging token the relay accepts and status
 * "1"; the answer's data is what the app keeps of it: "id", "rcToken", "status", "sex" and "birthday".
 */
function register(req: ApiRequest): Envelope {
  const account = callerAccount(req);
  if (!account) return fail(ERR_NOT_SIGNED_IN, "请先登录");
  const p = req.params;
  if (p.uid !== account.accountUid) return fail(ERR_NOT_YOURS, "无权操作");
  if (userByAccountUid(account.accountUid)) return fail(ERR_REGISTERED, "用户已存在");
  const nickname = p.nickname ?? "";
  if (nickname.trim() === "") return fail(ERR_BAD_PARAMS, "昵称不能为空");
  if (nickname.length > MAX_NICKNAME) return fail(ERR_BAD_PARAMS, "昵称太长了");
  const sex = p.sex ?? "";
  if (!["", "0", "1"].includes(sex)) return fail(ERR_BAD_PARAMS, "参数错误");
  const birthday = normalizeBirthday(p.birthday ?? "");
  if (birthday === null) return fail(ERR_BAD_PARAMS, "生日格式不正确");
  const tarvoId = String(newId());
  const user = makeUserRow(tarvoId, {
    accountUid: account.accountUid,
    kmtok: account.kmtok,
    rcToken: `rc-${tarvoId}-${randomBytes(6).toString("hex")}`,
    nickname,
    avatar: p.avatar ? AVATAR_PATH_PREFIX + p.avatar : "",
    sex,
    birthday,
    status: "1",
    sign: p.sign ?? "",
    tag: p.tag ?? "",
    createTime: Date.now(),
  });
  db.users.set(tarvoId, user);
  return ok({
    id: intId(tarvoId),
    rcToken: user.rcToken,
    status: user.status,
    sex: sexText(user.sex),
    birthday: user.birthday,
  });
}

let accounts = 0;

export const registerModule: ServerModule = {
  name: "register",
  api: [{ method: "POST", path: "/user/reg", handle: register }],
  mount(app: Hono) {
    if (!serverSettings.testMode) return;
    // Test-only: an account of the account service without a user here, as a new sign-up leaves it.
    app.post("/__test/reg/account", async (c) => {
      const b = ((await c.req.json().catch(() => null)) ?? {}) as Record<string, unknown>;
      accounts += 1;
      const accountUid =
        typeof b.accountUid === "string" && b.accountUid ? b.accountUid : String(77_000_000 + accounts);
      const kmtok = typeof b.kmtok === "string" && b.kmtok ? b.kmtok : `kmtok-reg-${accountUid}`;
      const username = typeof b.username === "string" ? b.username : `新用户${accountUid}`;
      if (db.accounts.has(accountUid) || userByAccountUid(accountUid)) return c.json({ ok: false }, 409);
      db.accounts.set(accountUid, { accountUid, kmtok, username });
      return c.json({ accountUid, kmtok, username });
    });
  },
};

import { type ApiRequest, type Envelope, fail } from "../core/api.ts";
import { type AccountRow, accountByKmtok, type UserRow, userByAccountUid, userById } from "../state/db.ts";

/** Errors the read routes answer with, besides the core's 10001 for a bad signature. */
export const ERR_NOT_SIGNED_IN = fail(10002, "登录已失效，请重新登录");
export const ERR_NOT_YOURS = fail(10003, "无权查看该信息");
export const ERR_BAD_PARAMS = fail(10004, "参数错误");
export const ERR_NO_USER = fail(20001, "用户信息不存在");
export const ERR_NO_CONTENT = fail(30001, "内容不存在或已被删除");

/** The account that signed the request in: found by the cookie's KMTOK, never by a parameter. */
export function callerAccount(req: ApiRequest): AccountRow | undefined {
  return accountByKmtok(req.cookie.KMTOK);
}

/** The signed-in user making the request, or the error to answer when there is none. */
export function callerUser(req: ApiRequest): { user: UserRow } | { error: Envelope } {
  const account = callerAccount(req);
  if (!account) return { error: ERR_NOT_SIGNED_IN };
  const user = userByAccountUid(account.accountUid);
  if (!user) return { error: ERR_NO_USER };
  return { user };
}

/**
 * For answers that only the user themself may see: the "uid" parameter may be either of the caller's ids
 * (clients send the account uid on some pages and the tarvoId on others), and no one else's.
 */
export function ownUser(req: ApiRequest): { user: UserRow } | { error: Envelope } {
  const who = callerUser(req);
  if ("error" in who) return who;
  const asked = req.params.uid;
  if (asked !== undefined && asked !== "" && userById(asked) !== who.user) return { error: ERR_NOT_YOURS };
  return who;
}

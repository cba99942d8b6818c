import { type ApiRequest, type Envelope, fail } from "../core/api.ts";
import { type AccountRow, accountByKmtok, type UserRow, userByAccountUid, userById } from "../state/db.ts";
import * as codes from "./actions.ts";

/** Errors the read routes answer with (the action routes' codes), besides the core's 10001 for a bad signature. */
export const ERR_NOT_SIGNED_IN = fail(codes.ERR_NOT_SIGNED_IN, "请先登录");
export const ERR_NOT_YOURS = fail(codes.ERR_NOT_YOURS, "无权查看");
export const ERR_BAD_PARAMS = fail(codes.ERR_BAD_PARAMS, "参数错误");
export const ERR_NO_USER = fail(20001, "用户信息不存在");
export const ERR_NO_CONTENT = fail(codes.ERR_NOT_FOUND, "内容不存在");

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

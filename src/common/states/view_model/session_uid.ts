import type { AccountUid, TarvoId } from "../ids.ts";
import { TarvoUserManager } from "../tarvo_user_manager.ts";

/**
 * The session user's two ids for a request's parameters or a comparison. Before sign-in there is no user and
 * both are null; a request built then ends as a failed exchange instead of throwing at the caller. The
 * system's own id is the empty id between sign-in and the answer of "/user/exist".
 */
export function sessionUid(): AccountUid | null {
  const users = TarvoUserManager.sharedInstance;
  return users.hasUser ? users.tarvoUserInfo.uid : null;
}

export function sessionTarvoId(): TarvoId | null {
  const users = TarvoUserManager.sharedInstance;
  return users.hasUser ? users.tarvoUserInfo.tarvoId : null;
}

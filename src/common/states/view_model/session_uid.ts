import type { AccountUid } from "../ids.ts";
import { TarvoUserManager } from "../tarvo_user_manager.ts";

/**
 * The session user's account uid for an action's parameters. Before sign-in there is none; the action's
 * request then cannot be built and ends as a failed exchange instead of throwing at the caller.
 */
export function sessionUid(): AccountUid | undefined {
  const users = TarvoUserManager.sharedInstance;
  return users.hasUser ? users.tarvoUserInfo.uid : undefined;
}

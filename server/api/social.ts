/** The signed-in user's blocked users: "/im/getblack" at sign-in (by tarvoId) and on the blocked-users page (by account uid). */
import { type ApiRequest, type ApiRoute, ok } from "../core/api.ts";
import { ownUser } from "./caller.ts";
import { blackItem, blockedBy } from "./wire.ts";

function getBlack(req: ApiRequest) {
  const who = ownUser(req);
  if ("error" in who) return who.error;
  return ok(
    blockedBy(who.user)
      .reverse()
      .map((u) => blackItem(req, u)),
  );
}

export const socialRoutes: ApiRoute[] = [{ method: "GET", path: "/im/getblack", handle: getBlack }];

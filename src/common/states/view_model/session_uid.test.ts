/*
 * Checks what the two session id readers give at the stages of sign-in: both null without a user,
 * then the account uid with an empty system id, then both ids. Resetting the manager after each
 * case keeps one row's user out of the next.
 */
import { afterEach, describe, expect, expectTypeOf, it } from "vitest";
import { type AccountUid, asAccountUid, asTarvoId, type TarvoId } from "../ids.ts";
import { TarvoUserInfo, TarvoUserManager } from "../tarvo_user_manager.ts";
import { sessionTarvoId, sessionUid } from "./session_uid.ts";

afterEach(() => TarvoUserManager.resetForTests());

describe("session reader", () => {
  it.each([
    ["before sign-in", null, null, null],
    ["after the account session, before /user/exist", "10001", "", ""],
    ["after /user/exist", "10001", "700001", "700001"],
  ])("%s", (_, account, tarvoId, expectedTarvoId) => {
    if (account !== null) {
      const user = new TarvoUserInfo("岛民", asAccountUid(account), "k");
      if (tarvoId) user.tarvoId = asTarvoId(tarvoId);
      TarvoUserManager.sharedInstance.tarvoUserInfo = user;
    }
    expect(sessionUid()).toBe(account);
    expect(sessionTarvoId()).toBe(expectedTarvoId);
  });

  // These expectations work on types and assert nothing at run time; a mix-up shows up in type
  // checking.
  it("reads each id under its own type", () => {
    expectTypeOf(sessionUid).returns.toEqualTypeOf<AccountUid | null>();
    expectTypeOf(sessionTarvoId).returns.toEqualTypeOf<TarvoId | null>();
  });
});

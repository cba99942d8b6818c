import { beforeEach, describe, expect, it } from "vitest";
import { asAccountUid } from "./ids.ts";
import { NoSessionUserError, TarvoUserInfo, TarvoUserManager } from "./tarvo_user_manager.ts";

describe("TarvoUserManager", () => {
  beforeEach(() => TarvoUserManager.resetForTests());

  it("fails to read the session user before sign-in instead of inventing an empty one", () => {
    expect(() => TarvoUserManager.sharedInstance.tarvoUserInfo).toThrow(NoSessionUserError);
    expect(TarvoUserManager.sharedInstance.hasUser).toBe(false);
  });

  it("builds a new user with only name, account id and token, and replaces it on the next sign-in", () => {
    const first = new TarvoUserInfo("a", asAccountUid("7"), "tok");
    expect(first).toMatchObject({
      username: "a",
      uid: "7",
      kmtok: "tok",
      tarvoId: "",
      status: "",
      teenswitch: 0,
    });
    expect(first.blacklistIds).toEqual([]);
    TarvoUserManager.sharedInstance.tarvoUserInfo = first;
    first.followIds.push("3");
    const second = new TarvoUserInfo("b", asAccountUid("8"), "tok2");
    TarvoUserManager.sharedInstance.tarvoUserInfo = second;
    expect(TarvoUserManager.sharedInstance.tarvoUserInfo).toBe(second);
    expect(second.followIds).toEqual([]);
  });
});

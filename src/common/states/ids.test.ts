/*
 * Pins the separation of `AccountUid` and `TarvoId` at the type level, first for the bare ids,
 * then for the request parameter types, then for the signatures that consume them. The assertions
 * do nothing at run time.
 */
import { describe, expectTypeOf, it } from "vitest";
import type { FeedbackConfigurations } from "../../moxa_vyo/FeedbackConfigurations.ts";
import { UploadUtility } from "../utils/upload_utility.ts";
import type { AccountUid, AccountUidParams, TarvoId, TarvoIdParams } from "./ids.ts";
import { UserUpdateModel } from "./view_model/user_update_model.ts";

// These checks run in the type check: a loosened id type fails `npm run typecheck`, not the test run.
describe("the two user ids", () => {
  it("never stand for each other, and plain text stands for neither", () => {
    expectTypeOf<TarvoId>().not.toExtend<AccountUid>();
    expectTypeOf<AccountUid>().not.toExtend<TarvoId>();
    expectTypeOf<string>().not.toExtend<AccountUid | TarvoId>();
  });

  // The second key of each object is accepted as an extra parameter, so the brand of `uid` alone
  // decides whether the type fits.
  it("request parameters take only the id their request sends as uid", () => {
    expectTypeOf<{ uid: AccountUid; guid: string }>().toExtend<AccountUidParams>();
    expectTypeOf<{ uid: TarvoId; guid: string }>().not.toExtend<AccountUidParams>();
    expectTypeOf<{ uid: TarvoId; blacklist: string }>().toExtend<TarvoIdParams>();
    expectTypeOf<{ uid: AccountUid; blacklist: string }>().not.toExtend<TarvoIdParams>();
  });

  // `toEqualTypeOf` asks for the exact type, so widening a parameter to string, or adding null
  // where it is not listed, fails as well.
  it("the profile update and the feedback SDK take the account uid; voice publishing and replies the system id", () => {
    expectTypeOf(UserUpdateModel.userUpdate).parameter(0).toEqualTypeOf<AccountUid | null>();
    expectTypeOf<FeedbackConfigurations["uid"]>().toEqualTypeOf<AccountUid>();
    expectTypeOf(UploadUtility.uploadVoice).parameter(1).toEqualTypeOf<TarvoId>();
    expectTypeOf(UploadUtility.upload).parameter(1).toEqualTypeOf<TarvoId>();
  });
});

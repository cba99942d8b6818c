/*
 * Covers the two ways a voice reaches the server: publishing names an object already in storage,
 * while replying carries the recording inside the request. Both tests of success follow the
 * answered id back to the stored row and check its storage address. The setup gives the caller a
 * user, "t-42", and adds moment 70001 of another user as the voice to answer. Refusals are told
 * apart by their exact error codes.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createStandIn } from "../app.ts";
import { serverSettings } from "../core/settings.ts";
import { db, makeUserRow, type UserRow } from "../state/db.ts";
import { putObject, storedObject } from "../storage/object_storage.ts";
import { type SignedCall, signedRequest } from "../testing/signed_request.ts";

const standIn = createStandIn({ ...serverSettings, testMode: true });
const KEY = "0123456789abcdef0123456789abcdef";
const M4A = Buffer.from([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 1, 2]);

function user(tarvoId: string, accountUid: string): UserRow {
  return makeUserRow(tarvoId, { accountUid, kmtok: "kmtok-" + accountUid, sex: "1" });
}

async function call(c: SignedCall): Promise<{ errno: number; data: any }> {
  // The session default comes before the spread, so a call that passes its own "kmtok" replaces
  // it.
  return (await standIn.app.fetch(signedRequest({ kmtok: "kmtok-a-42", ...c }))).json();
}

beforeEach(() => {
  standIn.reset();
  db.users.set("t-42", user("t-42", "a-42"));
  db.moments.set(70001, {
    id: 70001,
    type: 0,
    userid: "t-7",
    createTime: 0,
    text: "",
    vurl: "",
    duration: 5,
    imagelist: [],
    likeUids: new Set(),
    deleted: false,
    extra: {},
  });
});

describe("/voice/publish", () => {
  it("publishes an uploaded voice as the caller's moment at its storage address", async () => {
    // The object has to be in storage before the request, because publishing only refers to it by
    // file name.
    putObject("user-voice", `${KEY}.aac`, new Uint8Array(M4A), "audio/aac");
    const answer = await call({
      path: "/voice/publish",
      params: { uid: "t-42", type: "0", filename: `${KEY}.aac`, duration: "7" },
    });
    expect(answer.errno).toBe(0);
    expect(db.moments.get(answer.data.id)).toMatchObject({
      userid: "t-42",
      vurl: `/user-voice/${KEY}.aac`,
      duration: 7,
    });
  });

  // The cases also fix which check wins. The same .m4a name is refused as missing with 40004 in
  // the first case, yet another user's id still gives 40003 and an unreadable duration 40001, so
  // both are judged before the missing upload.
  it.each([
    [
      "a voice that was never uploaded",
      { uid: "t-42", type: "0", filename: `${KEY}.m4a`, duration: "7" },
      40004,
    ],
    ["another user's id", { uid: "t-7", type: "0", filename: `${KEY}.m4a`, duration: "7" }, 40003],
    [
      "a file name that is no object key",
      { uid: "t-42", type: "0", filename: "../x.m4a", duration: "7" },
      40001,
    ],
    ["no duration", { uid: "t-42", type: "0", filename: `${KEY}.m4a`, duration: "null" }, 40001],
  ])("refuses %s", async (_, params, errno) => {
    expect((await call({ path: "/voice/publish", params })).errno).toBe(errno);
  });
});

describe("/voice/reply", () => {
  const stream = `data:audio/x-m4a;base64,${M4A.toString("base64")}`;

  it("stores the inline recording and records the reply under the answered voice", async () => {
    // The file name here is the bare key; the server adds the extension, giving "/user-voice/"
    // plus the key and ".m4a" as the address.
    const answer = await call({
      path: "/voice/reply",
      params: { uid: "t-42", type: "1", vid: "70001", filename: KEY, stream, duration: "5" },
    });
    expect(answer.errno).toBe(0);
    expect(db.comments.get(answer.data.id)).toMatchObject({
      momentId: 70001,
      userid: "t-42",
      vurl: `/user-voice/${KEY}.m4a`,
    });
    // Comparing the bytes shows that the Base64 text was decoded before it was stored.
    expect(Buffer.from(storedObject("user-voice", `${KEY}.m4a`)!.bytes)).toEqual(M4A);
  });

  it.each([
    ["a voice that does not exist", { vid: "1", stream }, 40004],
    ["a stream that is no data text", { vid: "70001", stream: "AAAA" }, 40001],
    ["an empty recording", { vid: "70001", stream: "data:audio/x-m4a;base64," }, 40001],
    ["a file name with an extension", { vid: "70001", stream, filename: `${KEY}.m4a` }, 40001],
  ])("refuses %s", async (_, over, errno) => {
    // Each case's fields go last, so the one with an extension replaces the valid file name.
    const params = { uid: "t-42", type: "1", filename: KEY, duration: "5", ...over };
    expect((await call({ path: "/voice/reply", params })).errno).toBe(errno);
  });

  it("refuses a caller who is not signed in", async () => {
    const params = { uid: "t-42", type: "1", vid: "70001", filename: KEY, stream, duration: "5" };
    expect((await call({ path: "/voice/reply", params, kmtok: "nobody" })).errno).toBe(40101);
  });
});

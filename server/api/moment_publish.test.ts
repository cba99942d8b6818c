/*
 * Drives /moment/publish through signed requests and then checks the outcome in the answer, in the
 * db or through the read routes. A moment can only name pictures that are already in object
 * storage, so two objects are stored after each reset. Successes and refusals go through one
 * helper with a signed-in default caller, and a test changes only the part it is about.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createStandIn } from "../app.ts";
import { serverSettings } from "../core/settings.ts";
import { db } from "../state/db.ts";
import { putObject } from "../storage/object_storage.ts";
import { type SignedCall, signedJson, signedRequest } from "../testing/signed_request.ts";

const standIn = createStandIn({ ...serverSettings, testMode: true });
const KEY_A = "0123456789abcdef0123456789abcdef.jpg";
/**
 * A key is 32 lower-case hex digits and an extension of 1 to 8 letters or digits in either case,
 * so GIF passes too.
 */
const KEY_B = "fedcba9876543210fedcba9876543210.GIF";
/** The first demo account: account uid 10001, system id 700001. */
const ME = { kmtok: "kmtok-demo-10001" };

async function publish(params: Record<string, string>, over: Partial<SignedCall> = {}) {
  const res = await standIn.app.fetch(
    signedRequest({ path: "/moment/publish", params, kmtok: ME.kmtok, ...over }),
  );
  return (await res.json()) as { errno: number; data: any };
}

beforeEach(() => {
  standIn.reset();
  putObject("user-moment", KEY_A, new Uint8Array([1]), "image/jpeg");
  putObject("user-moment", KEY_B, new Uint8Array([2]), "image/gif");
});

describe("/moment/publish", () => {
  it("publishes the caller's moment with its pictures in order, listed and shown in detail", async () => {
    // KEY_B goes first although it was stored second, so the path check below would notice an
    // order taken from storage.
    const answer = await publish({ uid: "10001", text: "今天", imagelist: `${KEY_B},${KEY_A}` });
    expect(answer.errno).toBe(0);
    const list = await signedJson(
      standIn.app,
      "GET",
      "/user/contentlist",
      { uid: "700001", minemine: 1 },
      ME,
    );
    const first = list.data.content[0];
    expect([first.id, first.type, first.text]).toEqual([answer.data.id, 1, "今天"]);
    const detail = await signedJson(standIn.app, "GET", "/moment/showdetail", { id: answer.data.id }, ME);
    expect(detail.data.imagelist.map((u: string) => new URL(u).pathname)).toEqual([
      `/user-moment/${KEY_B}`,
      `/user-moment/${KEY_A}`,
    ]);
  });

  it("publishes a text without pictures", async () => {
    const answer = await publish({ uid: "10001", text: "只有字", imagelist: "" });
    expect(db.moments.get(answer.data.id)).toMatchObject({ text: "只有字", imagelist: [] });
  });

  // The ten pictures repeat a key that is stored, so it is the count, 10 over a limit of 9, that
  // refuses them. The caller's tarvoId fails because uid is compared with the account uid alone.
  // The key never uploaded has the right form, so it gets as far as the storage lookup and answers
  // 40004, not 40001.
  it.each([
    ["another account's uid", { uid: "10007", text: "x", imagelist: "" }, 40003],
    ["the caller's tarvoId", { uid: "700001", text: "x", imagelist: "" }, 40003],
    ["a key never uploaded", { uid: "10001", text: "", imagelist: `${"1".repeat(32)}.jpg` }, 40004],
    ["an address in place of a key", { uid: "10001", text: "", imagelist: "http://x/a.jpg" }, 40001],
    ["nothing at all", { uid: "10001", text: "", imagelist: "" }, 40001],
    ["ten pictures", { uid: "10001", text: "", imagelist: Array(10).fill(KEY_A).join(",") }, 40001],
    ["501 characters", { uid: "10001", text: "字".repeat(501), imagelist: "" }, 40001],
  ])("refuses %s", async (_, params, errno) => {
    expect((await publish(params)).errno).toBe(errno);
  });

  it("refuses a caller who is not signed in", async () => {
    expect((await publish({ uid: "10001", text: "x", imagelist: "" }, { kmtok: "nobody" })).errno).toBe(
      40101,
    );
  });

  it("answers a retry from its sid without publishing twice", async () => {
    const call = { uid: "10001", text: "一次", imagelist: KEY_A };
    const first = await publish(call, { sid: "s-1", timestamp: 1 });
    // The same sid and timestamp mark this as the same call. A second run of the handler would
    // take a new id and fail the comparison with the first answer.
    const again = await publish(call, { sid: "s-1", timestamp: 1, retryCount: 1 });
    expect(again).toEqual(first);
    expect([...db.moments.values()].filter((m) => m.text === "一次")).toHaveLength(1);
  });
});

/*
 * Plays the app's side of the youth-mode password requests: the client's own function encrypts a
 * PIN, a signed request carries it, and the stored switch shows the effect. Setting a password
 * must come first, since checking and closing compare against the digest it leaves on the user.
 * Each test starts with a fresh user "t-42" after a reset.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { passwordText } from "../../src/kids_component/kids_pwd_model.ts";
import { createStandIn } from "../app.ts";
import { serverSettings } from "../core/settings.ts";
import { db, makeUserRow } from "../state/db.ts";
import { signedRequest } from "../testing/signed_request.ts";
import { TEEN_DEMO_ACCOUNT, TEEN_DEMO_PIN } from "./teen.ts";

const standIn = createStandIn({ ...serverSettings, testMode: true });

async function teen(path: string, pin: string, uid = "a-42", kmtok = "kmtok-a-42") {
  // The path without its leading slash tells the client function which key to use, so text made
  // for one path may not decrypt on another.
  const password = await passwordText(pin, path);
  const res = await standIn.app.fetch(signedRequest({ path: `/${path}`, params: { uid, password }, kmtok }));
  return (await res.json()) as { errno: number; errmsg: string };
}

/**
 * Looks the row up on each call, because the setup puts a new one in the db before every test.
 */
const user = () => db.users.get("t-42")!;

beforeEach(() => {
  standIn.reset();
  db.users.set("t-42", makeUserRow("t-42", { accountUid: "a-42", kmtok: "kmtok-a-42" }));
});

describe("youth-mode password requests", () => {
  it("sets the password and the switch, checks it, and closes the mode only with the right one", async () => {
    expect((await teen("teen/setpass", "2580")).errno).toBe(0);
    expect(user().teenswitch).toBe(1);
    expect((await teen("teen/checkpass", "2580")).errno).toBe(0);
    expect(await teen("teen/closeswitch", "0000")).toMatchObject({ errmsg: "密码错误" });
    expect(user().teenswitch).toBe(1);
    expect((await teen("teen/closeswitch", "2580")).errno).toBe(0);
    expect(user().teenswitch).toBe(0);
  });

  it.each([
    ["a wrong PIN", "teen/checkpass", "1111", "a-42", "kmtok-a-42", "密码错误"],
    ["someone else's uid", "teen/checkpass", "2580", "a-7", "kmtok-a-42", "无权操作"],
    ["no session", "teen/setpass", "2580", "a-42", "", "请先登录"],
  ])("refuses %s", async (_name, path, pin, uid, kmtok, errmsg) => {
    // Sets the PIN with a valid session first; otherwise the wrong PIN would be refused for having
    // no stored password, with a different message.
    await teen("teen/setpass", "2580");
    const answer = await teen(path, pin, uid, kmtok);
    expect(answer.errno).not.toBe(0);
    expect(answer.errmsg).toBe(errmsg);
  });

  it("refuses a password encrypted with the other key", async () => {
    // Encrypted for checking but sent to the setting path. Decryption there yields no digest, so
    // the handler stops before it stores anything and the switch stays 0.
    const password = await passwordText("2580", "teen/checkpass");
    const res = await standIn.app.fetch(
      signedRequest({ path: "/teen/setpass", params: { uid: "a-42", password }, kmtok: "kmtok-a-42" }),
    );
    expect((await res.json()).errno).not.toBe(0);
    expect(user().teenswitch).toBe(0);
  });

  it("seeds the demo account in youth mode with its PIN", async () => {
    const demo = [...db.users.values()].find((u) => u.accountUid === TEEN_DEMO_ACCOUNT)!;
    expect(demo.teenswitch).toBe(1);
    expect((await teen("teen/checkpass", TEEN_DEMO_PIN, demo.accountUid, demo.kmtok)).errno).toBe(0);
  });
});

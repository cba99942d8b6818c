/*
 * Drives the account login endpoint through the app's own fetch handler, so requests go through
 * routing and body parsing without a listening socket. The tests compare the HTTP answer with the
 * rows left in the shared db. Because db is module-level state, the reset before each test is what
 * keeps accounts made in one test from being found by the next.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createStandIn } from "../app.ts";
import { serverSettings } from "../core/settings.ts";
import { accountByKmtok, db, userByAccountUid } from "../state/db.ts";
import { DEFAULT_SESSION } from "./account_store.ts";

const standIn = createStandIn();

/**
 * A string body is sent untouched, which is how the refusal table delivers text that is not JSON;
 * any other value is serialised first.
 */
async function login(body: unknown) {
  const res = await standIn.app.fetch(
    new Request("http://127.0.0.1/__account/login", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: typeof body === "string" ? body : JSON.stringify(body),
    }),
  );
  return { status: res.status, body: (await res.json()) as any };
}

const demoPassword = serverSettings.accountDemoPassword;

beforeEach(() => standIn.reset());

describe("the stand-in account service", () => {
  it("has an account and a user for the default session, once, whatever the seeded data holds", () => {
    expect(userByAccountUid(DEFAULT_SESSION.uid)?.kmtok).toBe(DEFAULT_SESSION.kmtok);
    expect(accountByKmtok(DEFAULT_SESSION.kmtok)?.accountUid).toBe(DEFAULT_SESSION.uid);
    // This is a second reset on top of the one in beforeEach. A reset that inserted the default
    // user without looking for an existing one would leave two matches here.
    standIn.reset();
    const matching = [...db.users.values()].filter((u) => u.accountUid === DEFAULT_SESSION.uid);
    expect(matching).toHaveLength(1);
  });

  // The names are functions because the table is built while tests are being collected, before
  // beforeEach has run; the nickname can only be looked up once the test itself executes.
  it.each([
    ["by account user name", () => DEFAULT_SESSION.username],
    ["by account id", () => DEFAULT_SESSION.uid],
    ["by the nickname of its user", () => userByAccountUid(DEFAULT_SESSION.uid)?.nickname],
  ])("signs a seeded account in %s with the demo password", async (_name, name) => {
    const { status, body } = await login({ username: name(), password: demoPassword });
    expect(status).toBe(200);
    expect(body).toEqual({ ok: true, created: false, session: { ...DEFAULT_SESSION } });
  });

  it("signs in an account that has no user yet, with its own session", async () => {
    // The account is searched for rather than named, so the test needs only some seeded account
    // without a user, and fails at the next line if there is none.
    const unregistered = [...db.accounts.values()].find((a) => !userByAccountUid(a.accountUid));
    expect(unregistered).toBeDefined();
    const { body } = await login({ username: unregistered?.username, password: demoPassword });
    expect(body.session).toEqual({
      uid: unregistered?.accountUid,
      username: unregistered?.username,
      kmtok: unregistered?.kmtok,
    });
  });

  it("creates an account for a new user name, without an app user, and signs it in again later", async () => {
    const before = db.users.size;
    const first = await login({ username: "新来的", password: "secret-1" });
    expect(first.body.ok).toBe(true);
    expect(first.body.created).toBe(true);
    const session = first.body.session;
    // nextUid starts its maximum at 90000 and returns one more, so a small uid such as 10001 does
    // not count and the lowest possible new uid is 90001.
    expect(Number(session.uid)).toBeGreaterThan(90_000);
    expect(session.kmtok).toMatch(/^kmtok-[0-9a-f]{32}$/);
    expect(db.users.size).toBe(before);
    expect(userByAccountUid(session.uid)).toBeUndefined();
    expect(accountByKmtok(session.kmtok)).toEqual({
      accountUid: session.uid,
      username: "新来的",
      kmtok: session.kmtok,
    });

    const again = await login({ username: "新来的", password: "secret-1" });
    expect(again.body).toEqual({ ok: true, created: false, session });
    const second = await login({ username: "又一个", password: "secret-2" });
    expect(second.body.session.uid).not.toBe(session.uid);
  });

  // Two rows sit just past a limit: 21 characters against 20, and a 5-character password against
  // 6. The line feed stands inside the name because trimming would remove it at either end.
  it.each([
    ["a wrong password for a seeded user", { username: DEFAULT_SESSION.username, password: "nope" }, 401],
    ["no user name", { username: "  ", password: "secret-1" }, 400],
    ["no password", { username: "someone", password: "" }, 400],
    ["a short password for a new account", { username: "someone", password: "12345" }, 400],
    ["a user name too long", { username: "长".repeat(21), password: "secret-1" }, 400],
    ["a user name with control characters", { username: "a\nb", password: "secret-1" }, 400],
    ["fields of the wrong type", { username: 5, password: ["x"] }, 400],
    ["a body that is not JSON", "username=a", 400],
  ])("refuses %s with a message", async (_name, body, status) => {
    const res = await login(body);
    expect(res.status).toBe(status);
    expect(res.body.ok).toBe(false);
    expect(res.body.message).toMatch(/\S/);
  });

  // The last login uses a different password on purpose: if the account had survived the reset, it
  // would answer 401 instead of creating one.
  it("refuses a wrong password for a created account, and forgets created accounts on reset", async () => {
    await login({ username: "阿乐", password: "right-pass" });
    expect((await login({ username: "阿乐", password: "wrong-pass" })).status).toBe(401);
    standIn.reset();
    const fresh = await login({ username: "阿乐", password: "other-pass" });
    expect(fresh.body.created).toBe(true);
  });

  it("keeps passwords and tokens out of the request log", async () => {
    await login({ username: "日志", password: "hidden-pass" });
    expect(JSON.stringify(standIn.log.all())).not.toContain("hidden-pass");
  });
});

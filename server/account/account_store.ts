import { createHash, randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import { serverSettings } from "../core/settings.ts";
import { type AccountRow, accountByKmtok, db, newId, type UserRow, userByAccountUid } from "../state/db.ts";

/** The session every fresh start of the browser host signs in with by default. */
export const DEFAULT_SESSION = { uid: "10001", username: "小岛居民", kmtok: "kmtok-demo-10001" } as const;

/**
 * Passwords of the accounts made through the login page since the last reset, by account uid. The seeded
 * accounts sign in with the demo password (a setting of the stand-in server).
 */
const passwords = new Map<string, { salt: Buffer; hash: Buffer }>();

const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();
const passwordHash = (password: string, salt: Buffer) => scryptSync(password, salt, 32, { N: 4096 });

export function resetAccounts(): void {
  passwords.clear();
  ensureDefaultAccount();
}

/** Adds the default session's account and user when the seeded data lacks them, so a fresh start lands in the app. */
function ensureDefaultAccount(): void {
  if (!db.accounts.has(DEFAULT_SESSION.uid) && !accountByKmtok(DEFAULT_SESSION.kmtok)) {
    db.accounts.set(DEFAULT_SESSION.uid, {
      accountUid: DEFAULT_SESSION.uid,
      kmtok: DEFAULT_SESSION.kmtok,
      username: DEFAULT_SESSION.username,
    });
  }
  if (userByAccountUid(DEFAULT_SESSION.uid)) return;
  const tarvoId = String(newId());
  const row: UserRow = {
    tarvoId,
    accountUid: DEFAULT_SESSION.uid,
    kmtok: DEFAULT_SESSION.kmtok,
    rcToken: `rc-${tarvoId}-${randomBytes(6).toString("hex")}`,
    nickname: DEFAULT_SESSION.username,
    avatar: "",
    sex: "女",
    birthday: "2000-05-20",
    status: "1",
    teenswitch: 0,
    privacy: "0",
    sign: "在岛上听见你的声音",
    tag: "",
    state: 0,
    stateText: "",
    extra: {},
  };
  db.users.set(tarvoId, row);
}

/** An account named by its user name, its account id or the nickname of its user. */
function accountNamed(name: string): AccountRow | undefined {
  for (const a of db.accounts.values()) if (a.username === name || a.accountUid === name) return a;
  for (const u of db.users.values()) if (u.nickname === name) return db.accounts.get(u.accountUid);
  return undefined;
}

function nextUid(): string {
  let max = 90_000;
  const consider = (uid: string) => {
    if (/^\d{1,5}$/.test(uid)) max = Math.max(max, Number(uid));
  };
  for (const uid of db.accounts.keys()) consider(uid);
  for (const u of db.users.values()) consider(u.accountUid);
  return String(max + 1);
}

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

export interface Session {
  uid: string;
  username: string;
  kmtok: string;
}

export type LoginOutcome =
  { ok: true; session: Session; created: boolean } | { ok: false; status: 400 | 401; message: string };

const sessionOf = (a: AccountRow): Session => ({ uid: a.accountUid, username: a.username, kmtok: a.kmtok });

/** Signs an account in by user name and password; an unknown user name becomes a new account. */
export function login(usernameInput: unknown, passwordInput: unknown): LoginOutcome {
  if (typeof usernameInput !== "string" || typeof passwordInput !== "string") {
    return { ok: false, status: 400, message: "请输入用户名和密码" };
  }
  const username = usernameInput.trim();
  const password = passwordInput;
  if (username === "") return { ok: false, status: 400, message: "请输入用户名" };
  if ([...username].length > 20 || hasControlCharacter(username)) {
    return { ok: false, status: 400, message: "用户名为1到20个字符" };
  }
  if (password === "") return { ok: false, status: 400, message: "请输入密码" };

  const known = accountNamed(username);
  if (known) {
    const own = passwords.get(known.accountUid);
    const matches = own
      ? timingSafeEqual(passwordHash(password, own.salt), own.hash)
      : timingSafeEqual(digest(password), digest(serverSettings.accountDemoPassword));
    return matches
      ? { ok: true, session: sessionOf(known), created: false }
      : { ok: false, status: 401, message: "用户名或密码错误" };
  }
  if (password.length < 6 || password.length > 32) {
    return { ok: false, status: 400, message: "新账号的密码需为6到32位" };
  }
  const account: AccountRow = {
    accountUid: nextUid(),
    kmtok: `kmtok-${randomBytes(16).toString("hex")}`,
    username,
  };
  db.accounts.set(account.accountUid, account);
  const salt = randomBytes(16);
  passwords.set(account.accountUid, { salt, hash: passwordHash(password, salt) });
  return { ok: true, session: sessionOf(account), created: true };
}

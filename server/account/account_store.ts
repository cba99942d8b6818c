import { createHash, randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import { serverSettings } from "../core/settings.ts";
import { db, newId, type UserRow, userByAccountUid, userByKmtok } from "../state/db.ts";

/** An account of the stand-in account service: the maker's sign-in, apart from the app's own users. */
export interface Account {
  uid: string;
  username: string;
  kmtok: string;
}

interface CreatedAccount extends Account {
  salt: Buffer;
  hash: Buffer;
}

/**
 * Accounts made through the login page since the last reset. The seeded users of the app's data are
 * accounts too (user name = nickname or account id, the demo password); they are read from `db`, not copied.
 */
const created = new Map<string, CreatedAccount>();

/** The session every fresh start of the browser host signs in with by default. */
export const DEFAULT_SESSION = { uid: "10001", username: "小岛居民", kmtok: "kmtok-demo-10001" } as const;

const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();
const passwordHash = (password: string, salt: Buffer) => scryptSync(password, salt, 32, { N: 4096 });

export function resetAccounts(): void {
  created.clear();
  ensureDefaultUser();
}

/** Adds the default session's user when the seeded data has none, so a fresh start lands in the app. */
function ensureDefaultUser(): void {
  if (userByAccountUid(DEFAULT_SESSION.uid) || userByKmtok(DEFAULT_SESSION.kmtok)) return;
  const tarvoId = String(newId());
  const row: UserRow = {
    tarvoId,
    accountUid: DEFAULT_SESSION.uid,
    kmtok: DEFAULT_SESSION.kmtok,
    rcToken: `rc-${tarvoId}-${randomBytes(6).toString("hex")}`,
    nickname: DEFAULT_SESSION.username,
    avatar: "",
    sex: "2",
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

function seededByName(username: string): UserRow | undefined {
  for (const u of db.users.values()) if (u.nickname === username || u.accountUid === username) return u;
  return undefined;
}

export function accountByKmtok(kmtok: string | undefined): Account | undefined {
  if (!kmtok) return undefined;
  for (const a of created.values()) if (a.kmtok === kmtok) return strip(a);
  const u = userByKmtok(kmtok);
  return u ? { uid: u.accountUid, username: u.nickname, kmtok: u.kmtok } : undefined;
}

export function accountByUid(uid: string | undefined): Account | undefined {
  if (!uid) return undefined;
  for (const a of created.values()) if (a.uid === uid) return strip(a);
  const u = userByAccountUid(uid);
  return u ? { uid: u.accountUid, username: u.nickname, kmtok: u.kmtok } : undefined;
}

const strip = ({ uid, username, kmtok }: Account): Account => ({ uid, username, kmtok });

function nextUid(): string {
  let max = 90_000;
  const consider = (uid: string) => {
    if (/^\d{1,12}$/.test(uid)) max = Math.max(max, Number(uid));
  };
  for (const u of db.users.values()) consider(u.accountUid);
  for (const a of created.values()) consider(a.uid);
  return String(max + 1);
}

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

export type LoginOutcome =
  { ok: true; account: Account; created: boolean } | { ok: false; status: 400 | 401; message: string };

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

  const mine = created.get(username);
  if (mine) {
    return timingSafeEqual(passwordHash(password, mine.salt), mine.hash)
      ? { ok: true, account: strip(mine), created: false }
      : { ok: false, status: 401, message: "用户名或密码错误" };
  }
  const seeded = seededByName(username);
  if (seeded) {
    return timingSafeEqual(digest(password), digest(serverSettings.accountDemoPassword))
      ? {
          ok: true,
          account: { uid: seeded.accountUid, username: seeded.nickname, kmtok: seeded.kmtok },
          created: false,
        }
      : { ok: false, status: 401, message: "用户名或密码错误" };
  }
  if (password.length < 6 || password.length > 32) {
    return { ok: false, status: 400, message: "新账号的密码需为6到32位" };
  }
  const salt = randomBytes(16);
  const account: CreatedAccount = {
    uid: nextUid(),
    username,
    kmtok: `kmtok-${randomBytes(16).toString("hex")}`,
    salt,
    hash: passwordHash(password, salt),
  };
  created.set(username, account);
  return { ok: true, account: strip(account), created: true };
}

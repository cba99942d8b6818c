/**
 * The stand-in server's data, in memory. `resetDb()` reseeds it, so every start (and every test reset)
 * begins from the same demo data. Feature modules read and change it through `db`.
 */

export interface UserRow {
  /** The system's own user id (what the server hands out as "userid"; instant messaging uses it). */
  tarvoId: string;
  /** The account service's user id of this user. */
  accountUid: string;
  /** The account service's session token that signs this user in (the cookie's KMTOK). */
  kmtok: string;
  /** Instant-messaging token handed out by "/user/exist". */
  rcToken: string;
  nickname: string;
  /** Avatar address path on this server, e.g. "/media/avatar/a01.png". */
  avatar: string;
  /** "男", "女", or "" when not given; what clients show. (Profile writes send the code "0" male, "1" female.) */
  sex: string;
  /** "YYYY-MM-DD" or "". */
  birthday: string;
  /** "4" marks a guest account. */
  status: string;
  teenswitch: number;
  /** "0" personalised recommendations on, "1" off. */
  privacy: string;
  sign: string;
  /** Personality tags, joined by ",". */
  tag: string;
  /** Mood state code and its text. */
  state: number;
  stateText: string;
  /** Anything a later feature keeps per user. */
  extra: Record<string, unknown>;
  /** When the user registered, milliseconds since the epoch. */
  createTime?: number;
  /** Profile background picture path or address; the server's default picture when absent. */
  bgimg?: string;
  /** Profile visitors so far. */
  guestCount?: number;
}

/** An account of the account service, whether or not it has a user of this system yet. */
export interface AccountRow {
  accountUid: string;
  /** The session token the account service hands out for it (the cookie's KMTOK). */
  kmtok: string;
  /** The account's own user name, shown until the user has a nickname here. */
  username: string;
}

export interface MomentRow {
  id: number;
  /** 0 voice, 1 picture moment. */
  type: number;
  /** The author's tarvoId. */
  userid: string;
  /** Milliseconds since the epoch. */
  createTime: number;
  text: string;
  /** Path of the voice file on this server, or "". */
  vurl: string;
  duration: number;
  imagelist: string[];
  /** tarvoIds of the users who like it. */
  likeUids: Set<string>;
  /** When each like in `likeUids` was given (tarvoId -> milliseconds); likes without a time count from `createTime`. */
  likedAt?: Map<string, number>;
  deleted: boolean;
  extra: Record<string, unknown>;
}

export interface CommentRow {
  id: number;
  momentId: number;
  userid: string;
  createTime: number;
  text: string;
  vurl: string;
  duration: number;
  extra: Record<string, unknown>;
}

export interface Db {
  /** tarvoId -> user */
  users: Map<string, UserRow>;
  /** accountUid -> account; every user's account and the accounts that have not registered yet */
  accounts: Map<string, AccountRow>;
  moments: Map<number, MomentRow>;
  comments: Map<number, CommentRow>;
  /** follower tarvoId -> followed tarvoIds */
  follows: Map<string, Set<string>>;
  /** blocker tarvoId -> blocked tarvoIds */
  blocks: Map<string, Set<string>>;
  nextId: number;
}

type Seeder = (db: Db) => void;
const seeders: Seeder[] = [];

/** Adds demo data to every (re)seed, in the order registered. */
export function addSeeder(seed: Seeder): void {
  seeders.push(seed);
}

function empty(): Db {
  return {
    users: new Map(),
    accounts: new Map(),
    moments: new Map(),
    comments: new Map(),
    follows: new Map(),
    blocks: new Map(),
    nextId: 100_000,
  };
}

export const db: Db = empty();

/** A user with every field empty but its id; the given fields win. */
export function makeUserRow(tarvoId: string, fields: Partial<UserRow> = {}): UserRow {
  return {
    tarvoId,
    accountUid: "",
    kmtok: "",
    rcToken: "",
    nickname: "",
    avatar: "",
    sex: "",
    birthday: "",
    status: "",
    teenswitch: 0,
    privacy: "0",
    sign: "",
    tag: "",
    state: 0,
    stateText: "",
    extra: {},
    ...fields,
  };
}

/** A voice moment with nothing in it but its id and author; the given fields win. */
export function makeMomentRow(id: number, userid: string, fields: Partial<MomentRow> = {}): MomentRow {
  return {
    id,
    type: 0,
    userid,
    createTime: Date.now(),
    text: "",
    vurl: "",
    duration: 0,
    imagelist: [],
    likeUids: new Set(),
    deleted: false,
    extra: {},
    ...fields,
  };
}

export function resetDb(): void {
  Object.assign(db, empty());
  for (const seed of seeders) seed(db);
}

export function newId(): number {
  return db.nextId++;
}

export function userByKmtok(kmtok: string | undefined): UserRow | undefined {
  if (!kmtok) return undefined;
  for (const u of db.users.values()) if (u.kmtok === kmtok) return u;
  return undefined;
}

export function userByAccountUid(uid: string | undefined): UserRow | undefined {
  if (!uid) return undefined;
  for (const u of db.users.values()) if (u.accountUid === uid) return u;
  return undefined;
}

export function userByTarvoId(id: string | undefined): UserRow | undefined {
  return id ? db.users.get(id) : undefined;
}

/**
 * A user named by either of its ids. Clients send the account uid in some places and the tarvoId in others
 * for the same "uid" parameter; the two id ranges never overlap, so either finds the one user.
 */
export function userById(id: string | number | undefined | null): UserRow | undefined {
  if (id === undefined || id === null) return undefined;
  const text = String(id).trim();
  return userByTarvoId(text) ?? userByAccountUid(text);
}

export function accountByKmtok(kmtok: string | undefined): AccountRow | undefined {
  if (!kmtok) return undefined;
  for (const a of db.accounts.values()) if (a.kmtok === kmtok) return a;
  return undefined;
}

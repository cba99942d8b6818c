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
  /** "0" unknown, "1" male, "2" female, or "" when not given. */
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
}

export interface MomentRow {
  id: number;
  /** 0 voice, 1 picture moment. */
  type: number;
  /** The author's tarvoId. */
  userid: string;
  createTime: number;
  text: string;
  /** Path of the voice file on this server, or "". */
  vurl: string;
  duration: number;
  imagelist: string[];
  likeUids: Set<string>;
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
  users: Map<string, UserRow>;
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
    moments: new Map(),
    comments: new Map(),
    follows: new Map(),
    blocks: new Map(),
    nextId: 100_000,
  };
}

export const db: Db = empty();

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

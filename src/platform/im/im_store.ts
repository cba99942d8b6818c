/**
 * The client's local store for one user: messages, conversations, drafts and unread counts. Everything is
 * held in memory for instant answers and written through to IndexedDB, so it lasts across reloads; where
 * IndexedDB is missing or refuses, the store lives in memory only.
 */
import type { StoredMessage } from "./records.ts";

/**
 * Records are handed out live rather than copied, so a caller that edits one changes what the
 * store holds at once. The edit reaches IndexedDB only through `putConversation`.
 */
export interface StoredConversation {
  key: string;
  conversationType: number;
  targetId: string;
  unreadMessageCount: number;
  mentionedCount: number;
  isTop: boolean;
  draft: string;
  latestMessageId: number;
}

/**
 * Type 1 with target "u2" gives "1:u2". The same string is the in-memory key and the IndexedDB
 * primary key, so a new format would leave rows already stored under keys no lookup finds.
 */
export const conversationKey = (type: number, targetId: string) => `${type}:${targetId}`;

/**
 * One queued change. Messages and conversations carry their key inside the record, while "meta"
 * has no key path and needs the key passed beside the value.
 */
type Write =
  | { store: "messages" | "conversations"; put: unknown }
  | { store: "messages" | "conversations"; del: IDBValidKey }
  | { store: "meta"; key: string; value: unknown };

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openIdb(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, 1);
    // Runs only when the database is new or older than the version asked for, so another object
    // store also needs a higher version number above.
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains("messages"))
        db.createObjectStore("messages", { keyPath: "messageId" });
      if (!db.objectStoreNames.contains("conversations"))
        db.createObjectStore("conversations", { keyPath: "key" });
      if (!db.objectStoreNames.contains("meta")) db.createObjectStore("meta");
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    // Rejecting lets the callers carry on in memory instead of waiting for another connection to
    // close.
    req.onblocked = () => reject(new Error("IndexedDB open blocked"));
  });
}

export function defaultIdbFactory(): IDBFactory | null {
  try {
    // Even reading this property can throw where the browser denies storage, hence the surrounding
    // `try`.
    return ((globalThis as any).indexedDB as IDBFactory | undefined) ?? null;
  } catch {
    return null;
  }
}

export class ImStore {
  readonly messages = new Map<number, StoredMessage>();
  readonly conversations = new Map<string, StoredConversation>();
  /**
   * Second index, from a message's UId to its local id. Messages without a UId are absent from it,
   * and every put or delete must keep it in step with `messages`.
   */
  private byUId = new Map<string, number>();
  private lastId = 0;
  /**
   * Tail of the write queue. Each link resolves even when its write fails, because a rejection
   * here would skip all later writes.
   */
  private writes: Promise<void> = Promise.resolve();
  private warned = false;

  private constructor(
    readonly userId: string,
    private readonly idb: IDBDatabase | null,
  ) {}

  static async open(appKey: string, userId: string, factory = defaultIdbFactory()): Promise<ImStore> {
    if (!factory) return new ImStore(userId, null);
    let db: IDBDatabase;
    try {
      db = await openIdb(factory, `jjd-im-${appKey}-${userId}`);
    } catch (e) {
      console.warn("IM store: IndexedDB unavailable, keeping messages in memory only", e);
      return new ImStore(userId, null);
    }
    const store = new ImStore(userId, db);
    try {
      // All three reads are issued before the first `await`, since an IndexedDB transaction
      // finishes by itself once it has no request pending.
      const tx = db.transaction(["messages", "conversations", "meta"], "readonly");
      const [messages, conversations, lastId] = await Promise.all([
        idbRequest(tx.objectStore("messages").getAll() as IDBRequest<StoredMessage[]>),
        idbRequest(tx.objectStore("conversations").getAll() as IDBRequest<StoredConversation[]>),
        idbRequest(tx.objectStore("meta").get("lastId") as IDBRequest<number | undefined>),
      ]);
      for (const m of messages) store.index(m);
      for (const c of conversations) store.conversations.set(c.key, c);
      // If ids 10 to 12 were deleted, the highest stored message is 9 but the saved counter says
      // 12, so the next id is 13. Without a saved counter the highest message decides.
      store.lastId = Math.max(store.lastId, typeof lastId === "number" ? lastId : 0);
    } catch (e) {
      console.warn("IM store: stored messages unreadable, starting empty", e);
    }
    return store;
  }

  private index(m: StoredMessage): void {
    this.messages.set(m.messageId, m);
    if (m.messageUId) this.byUId.set(m.messageUId, m.messageId);
    if (m.messageId > this.lastId) this.lastId = m.messageId;
  }

  private persist(w: Write): void {
    const db = this.idb;
    if (!db) return;
    // Chaining keeps writes in call order, so a put followed by a delete of one id ends deleted.
    // The record is cloned when its turn comes, so edits made while it waits are stored too.
    this.writes = this.writes.then(
      () =>
        new Promise<void>((resolve) => {
          try {
            const tx = db.transaction(w.store, "readwrite");
            const os = tx.objectStore(w.store);
            if ("put" in w) os.put(w.put);
            else if ("del" in w) os.delete(w.del);
            else os.put(w.value, w.key);
            // Waits for the transaction, not the request: a request can succeed and its
            // transaction still abort.
            tx.oncomplete = () => resolve();
            tx.onerror = tx.onabort = () => {
              this.warnOnce(tx.error);
              resolve();
            };
          } catch (e) {
            // Reached when a call throws at once, for instance on a closed database or a value
            // that cannot be cloned.
            this.warnOnce(e);
            resolve();
          }
        }),
    );
  }

  private warnOnce(e: unknown): void {
    if (this.warned) return;
    this.warned = true;
    console.warn("IM store: a write to IndexedDB failed; later messages may not survive a reload", e);
  }

  /** Resolves when every write so far has reached IndexedDB. */
  flush(): Promise<void> {
    return this.writes;
  }

  close(): void {
    const db = this.idb;
    // Closing behind the queue lets the writes already waiting finish first.
    if (db) void this.writes.then(() => db.close());
  }

  newMessageId(): number {
    this.lastId += 1;
    // The counter is saved apart from the messages, so an id whose message was deleted or never
    // stored is not given out again after a reload.
    this.persist({ store: "meta", key: "lastId", value: this.lastId });
    return this.lastId;
  }

  getMessage(id: number): StoredMessage | undefined {
    return this.messages.get(id);
  }

  findByUId(uid: string): StoredMessage | undefined {
    const id = this.byUId.get(uid);
    return id === undefined ? undefined : this.messages.get(id);
  }

  putMessage(m: StoredMessage): void {
    const before = this.messages.get(m.messageId);
    // When message 7 changes from UId "a" to "b", the entry for "a" must go or it would still find
    // message 7. The comparison needs the old record intact, so pass a new object when the UId
    // changes.
    if (before?.messageUId && before.messageUId !== m.messageUId) this.byUId.delete(before.messageUId);
    this.index(m);
    this.persist({ store: "messages", put: m });
  }

  deleteMessage(id: number): StoredMessage | undefined {
    const m = this.messages.get(id);
    if (!m) return undefined;
    this.messages.delete(id);
    if (m.messageUId) this.byUId.delete(m.messageUId);
    // Only the message goes: its conversation's counts and `latestMessageId` are left for the
    // caller to update.
    this.persist({ store: "messages", del: id });
    return m;
  }

  /** The messages of one conversation, oldest first (by sent time, then local id). */
  conversationMessages(type: number, targetId: string): StoredMessage[] {
    // Scans every message held, so the cost grows with the whole store. The array is new, but its
    // records are the live ones.
    const out: StoredMessage[] = [];
    for (const m of this.messages.values())
      if (m.conversationType === type && m.targetId === targetId) out.push(m);
    return out.sort(byTime);
  }

  getConversation(type: number, targetId: string): StoredConversation | undefined {
    return this.conversations.get(conversationKey(type, targetId));
  }

  /** The conversation's record, created empty when there is none. */
  ensureConversation(type: number, targetId: string): StoredConversation {
    const key = conversationKey(type, targetId);
    let c = this.conversations.get(key);
    if (!c) {
      c = {
        key,
        conversationType: type,
        targetId,
        unreadMessageCount: 0,
        mentionedCount: 0,
        isTop: false,
        draft: "",
        latestMessageId: -1,
      };
      // Held in memory only; an empty conversation is not written until `putConversation` is
      // called.
      this.conversations.set(key, c);
    }
    return c;
  }

  putConversation(c: StoredConversation): void {
    this.conversations.set(c.key, c);
    this.persist({ store: "conversations", put: c });
  }

  deleteConversation(type: number, targetId: string): boolean {
    const key = conversationKey(type, targetId);
    if (!this.conversations.delete(key)) return false;
    this.persist({ store: "conversations", del: key });
    return true;
  }
}

export function byTime(a: StoredMessage, b: StoredMessage): number {
  // Equal times give 0, which falls through to the ids: 4 sorts before 7 when both were sent at
  // 1000.
  return a.sentTime - b.sentTime || a.messageId - b.messageId;
}

/**
 * Which user a token last signed in, so that a start without a connection still opens that user's store.
 * The token itself is never kept: only a digest of it.
 */
export class ImAccounts {
  private static memory = new Map<string, string>();

  static async remember(tokenDigest: string, userId: string, factory = defaultIdbFactory()): Promise<void> {
    // Set before the first `await`, so `recall` can answer within this page even if the database
    // fails.
    ImAccounts.memory.set(tokenDigest, userId);
    const db = await ImAccounts.db(factory);
    if (!db) return;
    try {
      const tx = db.transaction("meta", "readwrite");
      tx.objectStore("meta").put(userId, tokenDigest);
      await new Promise<void>((resolve) => {
        // Failure resolves as well, making the stored copy best effort.
        tx.oncomplete = tx.onerror = tx.onabort = () => resolve();
      });
    } finally {
      db.close();
    }
  }

  static async recall(tokenDigest: string, factory = defaultIdbFactory()): Promise<string | null> {
    const known = ImAccounts.memory.get(tokenDigest);
    if (known) return known;
    const db = await ImAccounts.db(factory);
    if (!db) return null;
    try {
      const tx = db.transaction("meta", "readonly");
      // Awaited inside the `try`, so a failed read gives null and the database closes only after
      // the request has settled.
      const v = await idbRequest(tx.objectStore("meta").get(tokenDigest) as IDBRequest<unknown>);
      return typeof v === "string" ? v : null;
    } catch {
      return null;
    } finally {
      db.close();
    }
  }

  private static async db(factory: IDBFactory | null): Promise<IDBDatabase | null> {
    if (!factory) return null;
    try {
      // Without `await` here a rejected open would escape this `catch` and reach the caller.
      return await openIdb(factory, "jjd-im-accounts");
    } catch {
      return null;
    }
  }

  static resetForTests(): void {
    ImAccounts.memory.clear();
  }
}

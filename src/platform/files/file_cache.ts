import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { downloadBody } from "./download.ts";
import { FileStore } from "./file_store.ts";
import { LocalFile } from "./local_file.ts";
import {
  cacheDirectory,
  extensionForMimeType,
  extensionOf,
  isPlainExtension,
  mimeTypeForExtension,
  sniffExtension,
} from "./paths.ts";

const DAY_MS = 24 * 60 * 60 * 1000;

export interface CacheConfig {
  /** The cache's name; its files live under "/cache/<name>/". */
  key: string;
  /** Entries not used for this long are removed. */
  stalePeriodMs: number;
  /** The most entries kept; the least recently used go first. */
  maxNrOfCacheObjects: number;
}

interface CacheEntry {
  key: string;
  path: string;
  /** Until when the file is fresh (milliseconds since the epoch). */
  validTill: number;
  /** When the entry was last stored or read. */
  touched: number;
}

export interface CachedFileInfo {
  file: LocalFile;
  validTill: number;
  originalUrl: string;
}

function digest(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/**
 * A named file cache over the file registry: entries by key, each with its own freshness, cleaned of entries
 * unused for the stale period and kept to a maximum count. Its index is one JSON file per cache; operations
 * on one cache run one after another so that the index is never written from two stale copies.
 */
export class CacheManager {
  private queue: Promise<unknown> = Promise.resolve();
  private inFlight = new Map<string, Promise<LocalFile>>();

  constructor(readonly config: CacheConfig) {}

  private get indexPath(): string {
    return `${cacheDirectory}/${this.config.key}/index.json`;
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => {});
    return next;
  }

  private async readIndex(): Promise<CacheEntry[]> {
    const blob = await FileStore.shared.read(this.indexPath);
    if (!blob) return [];
    try {
      const parsed = JSON.parse(await blob.text());
      return Array.isArray(parsed) ? (parsed as CacheEntry[]) : [];
    } catch {
      return [];
    }
  }

  private async writeIndex(entries: CacheEntry[]): Promise<void> {
    await FileStore.shared.write(
      this.indexPath,
      new Blob([JSON.stringify(entries)], { type: "application/json" }),
    );
  }

  /** Drops stale entries and the least recently used beyond the maximum; deletes their files. */
  private async clean(entries: CacheEntry[], now: number): Promise<CacheEntry[]> {
    const keep = entries
      .filter((e) => now - e.touched <= this.config.stalePeriodMs)
      .sort((a, b) => b.touched - a.touched)
      .slice(0, this.config.maxNrOfCacheObjects);
    const kept = new Set(keep);
    for (const e of entries) if (!kept.has(e)) await FileStore.shared.delete(e.path);
    return keep;
  }

  /** Stores bytes under `key` with the given extension and freshness; resolves with the stored file. */
  putFile(
    key: string,
    bytes: Uint8Array,
    options: { fileExtension?: string; maxAgeMs?: number } = {},
  ): Promise<LocalFile> {
    return this.serial(async () => {
      const now = Date.now();
      const ext = isPlainExtension(options.fileExtension) ? options.fileExtension : "file";
      const path = `${cacheDirectory}/${this.config.key}/${digest(key)}.${ext}`;
      let entries = await this.readIndex();
      const earlier = entries.find((e) => e.key === key);
      if (earlier && earlier.path !== path) await FileStore.shared.delete(earlier.path);
      await FileStore.shared.write(path, bytes, mimeTypeForExtension(ext));
      entries = entries.filter((e) => e.key !== key);
      entries.push({ key, path, validTill: now + (options.maxAgeMs ?? 30 * DAY_MS), touched: now });
      await this.writeIndex(await this.clean(entries, now));
      return new LocalFile(path);
    });
  }

  /** The cached file for `key`, or null when there is none or it is past its freshness (then it is removed). */
  getFileFromCache(key: string): Promise<CachedFileInfo | null> {
    return this.serial(async () => {
      const now = Date.now();
      let entries = await this.readIndex();
      const entry = entries.find((e) => e.key === key);
      if (!entry) return null;
      if (entry.validTill < now || !(await FileStore.shared.exists(entry.path))) {
        await FileStore.shared.delete(entry.path);
        await this.writeIndex(entries.filter((e) => e !== entry));
        return null;
      }
      entry.touched = now;
      entries = await this.clean(entries, now);
      await this.writeIndex(entries);
      return { file: new LocalFile(entry.path), validTill: entry.validTill, originalUrl: key };
    });
  }

  /**
   * The file at `url` from the cache, downloading it when it is missing or stale. A download is stored only
   * when complete; concurrent asks for one URL share one download.
   */
  async getSingleFile(url: string): Promise<LocalFile> {
    const cached = await this.getFileFromCache(url);
    if (cached) return cached.file;
    let pending = this.inFlight.get(url);
    if (!pending) {
      pending = (async () => {
        const body = await downloadBody(url);
        const urlExt = extensionOf(new URL(url).pathname);
        const ext =
          sniffExtension(body.bytes, body.type) ??
          extensionForMimeType(body.type) ??
          (isPlainExtension(urlExt) ? urlExt.toLowerCase() : "file");
        return this.putFile(url, body.bytes, { fileExtension: ext });
      })();
      this.inFlight.set(url, pending);
      pending.finally(() => this.inFlight.delete(url)).catch(() => {});
    }
    return pending;
  }

  removeFile(key: string): Promise<void> {
    return this.serial(async () => {
      const entries = await this.readIndex();
      for (const e of entries) if (e.key === key) await FileStore.shared.delete(e.path);
      await this.writeIndex(entries.filter((e) => e.key !== key));
    });
  }

  emptyCache(): Promise<void> {
    return this.serial(async () => {
      for (const e of await this.readIndex()) await FileStore.shared.delete(e.path);
      await this.writeIndex([]);
    });
  }
}

/** The file cache's default cache, for files that no named cache claims. */
export class DefaultCacheManager extends CacheManager {
  private static instance: DefaultCacheManager | null = null;

  static get shared(): DefaultCacheManager {
    if (!DefaultCacheManager.instance) DefaultCacheManager.instance = new DefaultCacheManager();
    return DefaultCacheManager.instance;
  }

  static resetForTests(): void {
    DefaultCacheManager.instance = null;
  }

  private constructor() {
    super({ key: "defaultCache", stalePeriodMs: 30 * DAY_MS, maxNrOfCacheObjects: 200 });
  }
}

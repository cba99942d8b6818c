import { CacheManager } from "../../platform/files/file_cache.ts";
import type { LocalFile } from "../../platform/files/local_file.ts";

const DAY_MS = 24 * 60 * 60 * 1000;
const SEED = Symbol("CustomCacheManager");

/** The common base of the app's media caches. */
export abstract class MediaCacheManager extends CacheManager {}

export class SendingImageCacheManager extends MediaCacheManager {
  static readonly key = "SendingImageCache";
  constructor() {
    super({ key: SendingImageCacheManager.key, stalePeriodMs: 3 * DAY_MS, maxNrOfCacheObjects: 32 });
  }
}

export class ContentCacheManager extends MediaCacheManager {
  constructor(name: string) {
    super({ key: name, stalePeriodMs: 7 * DAY_MS, maxNrOfCacheObjects: 128 });
  }
}

/** The single front of the app's file caches; only "SendingImageCache" is ever looked up. */
export class CustomCacheManager {
  private static instance: CustomCacheManager | null = null;
  private readonly managers = new Map<string, MediaCacheManager>();

  /** Tests: forget the process-wide instance. */
  static resetForTests(): void {
    CustomCacheManager.instance = null;
  }

  /** `new CustomCacheManager()` gives the one instance of the process, as a factory constructor does. */
  constructor(seed?: typeof SEED) {
    if (seed !== SEED) {
      // biome-ignore lint/correctness/noConstructorReturn: the factory constructor hands out the one instance.
      return (CustomCacheManager.instance ??= new CustomCacheManager(SEED));
    }
    this.managers.set(SendingImageCacheManager.key, new SendingImageCacheManager());
  }

  /** The manager registered for `name`; a name without one gets a new `ContentCacheManager`, kept for later. */
  getCacheManager(name: string): MediaCacheManager {
    let manager = this.managers.get(name);
    if (!manager) {
      manager = new ContentCacheManager(name);
      this.managers.set(name, manager);
    }
    return manager;
  }

  /** Stores `bytes` under `key`; null without touching the cache when `key` or `bytes` is empty. */
  async putFile(
    key: string,
    bytes: Uint8Array | null | undefined,
    fileExtension: string,
  ): Promise<LocalFile | null> {
    if (!key || !bytes || bytes.length === 0) return null;
    const manager = this.getCacheManager(SendingImageCacheManager.key);
    const maxAgeMs = manager instanceof SendingImageCacheManager ? 3 * DAY_MS : 7 * DAY_MS;
    return manager.putFile(key, bytes, { fileExtension, maxAgeMs });
  }

  /** The cached file for `key`, or null when `key` is empty or nothing is cached under it. */
  async getFileFromCache(key: string): Promise<LocalFile | null> {
    if (!key) return null;
    return (await this.getCacheManager(SendingImageCacheManager.key).getFileFromCache(key))?.file ?? null;
  }
}

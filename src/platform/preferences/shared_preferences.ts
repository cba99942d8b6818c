/**
 * The key-value preference store: typed values that last across reloads (localStorage in a browser,
 * memory elsewhere). A written value is readable at once; the write to storage happens before the promise settles.
 */

type Stored =
  | { t: "bool"; v: boolean }
  | { t: "int"; v: number }
  | { t: "double"; v: number }
  | { t: "string"; v: string }
  | { t: "list"; v: string[] };

/**
 * Maps each tag of Stored to the type of its value, so that read can give every getter its own
 * return type.
 */
type ValueOf = { bool: boolean; int: number; double: number; string: string; list: string[] };

/**
 * Marks this store's entries among whatever else shares localStorage; load skips keys without it
 * and strips it from the others.
 */
const PREFIX = "jjd.prefs.";

interface Backing {
  load(): Map<string, Stored>;
  write(key: string, value: Stored | null): void;
}

function storageBacking(storage: Storage): Backing {
  return {
    load() {
      const out = new Map<string, Stored>();
      for (let i = 0; i < storage.length; i++) {
        const full = storage.key(i);
        if (!full?.startsWith(PREFIX)) continue;
        try {
          const parsed = JSON.parse(storage.getItem(full) ?? "null") as Stored | null;
          // Only an object with a type tag is kept. The value itself is not checked here; read
          // compares the tag later.
          if (parsed && typeof parsed === "object" && "t" in parsed)
            out.set(full.slice(PREFIX.length), parsed);
        } catch {
          // An unreadable entry reads as absent.
        }
      }
      return out;
    },
    // A null value removes the entry. A write the storage refuses, for example over its quota, is
    // logged and not thrown, so the value stays readable from memory until the page reloads.
    write(key, value) {
      try {
        if (value === null) storage.removeItem(PREFIX + key);
        else storage.setItem(PREFIX + key, JSON.stringify(value));
      } catch (e) {
        console.warn("preference write failed:", key, e);
      }
    },
  };
}

/**
 * Needs no write of its own: the map that load returns becomes the instance's values, and put
 * changes that map directly.
 */
const memoryBacking: Backing = { load: () => new Map(), write: () => {} };

function defaultBacking(): Backing {
  try {
    const storage = (globalThis as any).localStorage as Storage | undefined;
    if (storage) return storageBacking(storage);
  } catch {
    // Storage can be refused (private mode, sandboxed frame): keep values in memory.
  }
  return memoryBacking;
}

export class SharedPreferences {
  /**
   * Holds the promise and not the instance, so callers that ask while the load is pending share
   * one store. A rejected load is kept too, until resetForTests clears it.
   */
  private static pending: Promise<SharedPreferences> | null = null;
  private static backingFactory: () => Backing = defaultBacking;

  /** The one store of the process, loaded on first request. */
  static getInstance(): Promise<SharedPreferences> {
    if (!SharedPreferences.pending) {
      // Running the factory inside then turns anything it throws into a rejection, so getInstance
      // itself never throws.
      SharedPreferences.pending = Promise.resolve().then(() => {
        const backing = SharedPreferences.backingFactory();
        return new SharedPreferences(backing, backing.load());
      });
    }
    return SharedPreferences.pending;
  }

  /** Tests: forget the loaded store, optionally starting from given values or a failing load. */
  static resetForTests(
    options: { values?: Record<string, Stored>; failLoad?: boolean; memory?: boolean } = {},
  ): void {
    // Instances handed out earlier keep their own map and backing; only later getInstance calls
    // see the new factory.
    SharedPreferences.pending = null;
    if (options.failLoad) {
      SharedPreferences.backingFactory = () => {
        throw new Error("preference store unavailable");
      };
    } else if (options.values || options.memory) {
      const values = options.values ?? {};
      SharedPreferences.backingFactory = () => ({
        load: () => new Map(Object.entries(values)),
        write: () => {},
      });
    } else {
      SharedPreferences.backingFactory = defaultBacking;
    }
  }

  private constructor(
    private readonly backing: Backing,
    private readonly values: Map<string, Stored>,
  ) {}

  /**
   * A key holds one value under one tag. After setInt("n", 3), getInt gives 3 while getDouble and
   * getString give null, just as for an absent key.
   */
  private read<T extends keyof ValueOf>(key: string, t: T): ValueOf[T] | null {
    const s = this.values.get(key);
    return s && s.t === t ? (s.v as ValueOf[T]) : null;
  }

  /**
   * There is no await before the map and the backing are updated, so both are done by the time the
   * caller receives the promise.
   */
  private async put(key: string, value: Stored): Promise<boolean> {
    this.values.set(key, value);
    this.backing.write(key, value);
    return true;
  }

  getBool(key: string): boolean | null {
    return this.read(key, "bool");
  }
  getInt(key: string): number | null {
    return this.read(key, "int");
  }
  getDouble(key: string): number | null {
    return this.read(key, "double");
  }
  getString(key: string): string | null {
    return this.read(key, "string");
  }
  getStringList(key: string): string[] | null {
    const v = this.read(key, "list");
    // Hands out a copy, as setStringList stores one, so a caller's later edits to its array cannot
    // change the stored list.
    return v ? v.slice() : null;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  getKeys(): Set<string> {
    return new Set(this.values.keys());
  }

  setBool(key: string, v: boolean): Promise<boolean> {
    return this.put(key, { t: "bool", v });
  }
  setInt(key: string, v: number): Promise<boolean> {
    // Drops the fraction toward zero: 2.7 is stored as 2 and -2.7 as -2.
    return this.put(key, { t: "int", v: Math.trunc(v) });
  }
  setDouble(key: string, v: number): Promise<boolean> {
    return this.put(key, { t: "double", v });
  }
  setString(key: string, v: string): Promise<boolean> {
    return this.put(key, { t: "string", v });
  }
  setStringList(key: string, v: string[]): Promise<boolean> {
    return this.put(key, { t: "list", v: v.slice() });
  }
  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    this.backing.write(key, null);
    return true;
  }
}

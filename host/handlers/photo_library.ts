/*
 * Answers the app's photo calls from two sources merged into one list: bundled demo pictures and
 * the user's own pictures in the browser's database. Listing, paging and lookup by id go through
 * one function that applies the permission and the order; thumbnails and original bytes go through
 * a second one that checks the permission again and loads the data by id. The file chooser and the
 * camera page feed the store through a shared save step, so a new picture appears in the next
 * listing. The permission is read from the script once, at installation.
 */
import type {
  WireAlbum,
  WireAsset,
  WirePermission,
} from "../../src/platform/photo_library/photo_library_wire.ts";
import { type HostFrame, showSdkPage } from "../core/frame.ts";
import type { BrowserHost } from "../core/host.ts";
import seedManifest from "../photo_library/seed/manifest.json";

/**
 * "photo_library": the phone's photo library, its permission, the system chooser of a limited permission and
 * the camera page (the shapes are src/platform/photo_library/photo_library_wire.ts).
 *
 * What the library holds: the pictures the user added through the chooser and the camera's shots, kept in
 * IndexedDB (database "jjd-photos") so that they outlive a reload, and, with a full permission, the demo albums
 * "Screenshots", "Camera" and "Holiday" drawn by scripts/draw_photo_library.ts. No album keeps a time, so the
 * library's own album order stands until the app sorts it.
 *
 * Script keys:
 * - `photos`: "authorized" | "limited" | "denied" | "restricted" | "notDetermined" (default "limited": an
 *   empty library until the user adds pictures through the chooser). "notDetermined" answers "denied".
 */

const CHANNEL = "photo_library";
const DB_NAME = "jjd-photos";
const STORE = "assets";
const ALL_ID = "all";

/**
 * Vite replaces this call at build time, so the pattern and options must stay literals. The keys
 * are the paths as written here, and the demo list looks its pictures up by exactly that form.
 */
const seedUrls = import.meta.glob("../photo_library/seed/*.jpg", {
  eager: true,
  query: "?url",
  import: "default",
}) as Record<string, string>;

interface LibraryAsset {
  id: string;
  /** The album besides the all-pictures one; null for a picture the user only made accessible. */
  album: string | null;
  title: string;
  mimeType: string;
  width: number;
  height: number;
  /** Milliseconds. */
  created: number;
}

/**
 * Written to the database as it stands, picture data included; the id doubles as the store's key.
 */
interface StoredAsset extends LibraryAsset {
  blob: Blob;
}

interface SeedAsset extends LibraryAsset {
  url: string;
}

/** The demo library, newest first in the given album order. */
function seedAssets(): SeedAsset[] {
  // Months count from zero, so this is 1 June 2025, UTC.
  const base = Date.UTC(2025, 5, 1);
  const out: SeedAsset[] = [];
  for (const album of seedManifest.albums) {
    for (const p of album.photos) {
      const url = seedUrls[`../photo_library/seed/${p.file}`];
      // A manifest entry whose image is not bundled is skipped and takes no place in the time
      // sequence.
      if (!url) continue;
      // Each picture is dated one hour before the previous one: the first gets the base time, the
      // 26th gets base minus 25 hours. Sorting by time, newest first, therefore gives back the
      // manifest's order.
      out.push({
        id: "seed-" + p.file.replace(/\.[^.]+$/, ""),
        album: album.name,
        title: p.file,
        mimeType: "image/jpeg",
        width: p.width,
        height: p.height,
        created: base - out.length * 3_600_000,
        url,
      });
    }
  }
  return out;
}

/**
 * Strips a record down to what the app receives; the album, the data and the address stay on this
 * side. An empty type counts as an image, because browsers leave it empty for files they don't
 * recognise. Milliseconds are cut to whole seconds: 1999 becomes 1.
 */
function wireAsset(a: LibraryAsset): WireAsset {
  return {
    id: a.id,
    type: a.mimeType.startsWith("image/") || a.mimeType === "" ? "image" : "other",
    width: a.width,
    height: a.height,
    title: a.title,
    mimeType: a.mimeType,
    createDateSecond: Math.floor(a.created / 1000),
    duration: 0,
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("photo library request failed"));
  });
}

/** The user's own pictures; in memory where IndexedDB is missing. */
class AssetStore {
  /**
   * The opening is kept as a promise, so calls that arrive together share one connection.
   */
  private db: Promise<IDBDatabase> | null = null;
  /**
   * Holds pictures only while the database cannot be used; they are gone after a reload.
   */
  private memory = new Map<string, StoredAsset>();

  private open(): Promise<IDBDatabase> | null {
    const idb = (globalThis as any).indexedDB as IDBFactory | undefined;
    if (!idb) return null;
    if (!this.db) {
      this.db = new Promise<IDBDatabase>((resolve, reject) => {
        const req = idb.open(DB_NAME, 1);
        // Runs only when the database is new or has a lower version. A change to the store's
        // layout needs a higher version number in the open call, or existing databases will not
        // get it.
        req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: "id" });
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error("cannot open the photo library"));
      });
      // Forgets a failed opening so that the next call tries again. Callers still receive the
      // rejection through the promise returned below.
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  async all(): Promise<StoredAsset[]> {
    // Gives undefined when the browser has no IndexedDB and null when opening failed; both lead to
    // the in-memory map.
    const db = await this.open()?.catch(() => null);
    if (!db) return [...this.memory.values()];
    return request(
      db.transaction(STORE, "readonly").objectStore(STORE).getAll() as IDBRequest<StoredAsset[]>,
    );
  }

  async get(id: string): Promise<StoredAsset | null> {
    const db = await this.open()?.catch(() => null);
    if (!db) return this.memory.get(id) ?? null;
    const found = await request(db.transaction(STORE, "readonly").objectStore(STORE).get(id));
    return (found as StoredAsset | undefined) ?? null;
  }

  async put(asset: StoredAsset): Promise<void> {
    const db = await this.open()?.catch(() => null);
    if (!db) {
      this.memory.set(asset.id, asset);
      return;
    }
    const tx = db.transaction(STORE, "readwrite");
    tx.objectStore(STORE).put(asset);
    // Waits for the transaction and not just for the put request, so the caller goes on only once
    // the picture is committed.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error("cannot save the picture"));
    });
  }
}

let serial = 0;
function newId(): string {
  // The counter separates ids made within the same millisecond. It restarts with each page load
  // while the database stays, so the time and the random part keep new ids apart from stored ones.
  // The prefix keeps them distinct from the demo ids.
  return `local-${Date.now().toString(36)}-${(++serial).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

/** The picture's size, or 0×0 when the browser cannot decode it (a broken file, a format it lacks). */
async function measure(blob: Blob): Promise<{ width: number; height: number }> {
  try {
    const bitmap = await createImageBitmap(blob);
    const size = { width: bitmap.width, height: bitmap.height };
    // Releases the decoded pixels at once instead of leaving them to the garbage collector.
    bitmap.close();
    return size;
  } catch {
    return { width: 0, height: 0 };
  }
}

/** A cover-cropped JPEG of the picture; null when it cannot be decoded. */
async function thumbnail(
  doc: Document,
  blob: Blob,
  width: number,
  height: number,
): Promise<Uint8Array | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    return null;
  }
  try {
    // Each side is rounded and held between 1 and 1024 on its own: 0 becomes 1, and 2000×1000
    // becomes 1024×1000.
    const w = Math.max(1, Math.min(1024, Math.round(width)));
    const h = Math.max(1, Math.min(1024, Math.round(height)));
    // The larger ratio makes the picture cover the whole target. For 4000×3000 into 200×200 the
    // ratios are 0.05 and 0.067; the larger one gives a source area of 3000×3000, taken from x =
    // 500 so that the crop is centred.
    const scale = Math.max(w / bitmap.width, h / bitmap.height);
    const sw = w / scale;
    const sh = h / scale;
    const canvas = doc.createElement("canvas");
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext("2d");
    if (!ctx) return null;
    ctx.drawImage(bitmap, (bitmap.width - sw) / 2, (bitmap.height - sh) / 2, sw, sh, 0, 0, w, h);
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", 0.85));
    return out ? new Uint8Array(await out.arrayBuffer()) : null;
  } finally {
    // Runs on the early return without a drawing context too, and only after the JPEG has been
    // read.
    bitmap.close();
  }
}

const CAMERA_CSS = `
.host-camera { color: #fff; }
.host-camera video { flex: 1 1 auto; min-height: 0; width: 100%; object-fit: cover; background: #000; }
.host-camera header { position: absolute; top: 0; left: 0; right: 0; height: 56px; display: flex;
  align-items: center; padding: env(safe-area-inset-top, 0) 8px 0; z-index: 1; }
.host-camera header button { width: 44px; height: 44px; border: 0; background: none; color: inherit;
  font-size: 26px; cursor: pointer; }
.host-camera .note { position: absolute; top: 45%; left: 0; right: 0; text-align: center; font-size: 16px; }
.host-camera footer { flex: 0 0 auto; height: 140px; display: flex; align-items: center; justify-content: center;
  padding-bottom: env(safe-area-inset-bottom, 0); }
.host-camera .shutter { width: 72px; height: 72px; border-radius: 50%; border: 4px solid; background: #fff;
  box-shadow: inset 0 0 0 4px #000; cursor: pointer; }
.host-camera .shutter:disabled { opacity: .4; cursor: default; }
`;

/**
 * Turns a 0xAARRGGBB number into a CSS colour: 0xff212121 gives "rgba(33, 33, 33, 1.000)". The
 * unsigned shift also handles the same value sent as a negative 32-bit number, so -1 is opaque
 * white.
 */
function argb(value: unknown, fallback: string): string {
  if (typeof value !== "number") return fallback;
  const a = ((value >>> 24) & 0xff) / 255;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${a.toFixed(3)})`;
}

export function installPhotoLibrary(host: BrowserHost, frame: HostFrame): void {
  const doc = frame.root.ownerDocument;
  let styled = false;
  const addCameraStyle = () => {
    if (styled) return;
    styled = true;
    const style = doc.createElement("style");
    style.textContent = CAMERA_CSS;
    doc.head.appendChild(style);
  };

  const states: WirePermission[] = ["authorized", "limited", "denied", "restricted", "notDetermined"];
  const scripted = host.script.photos as WirePermission | undefined;
  // A missing or unknown script value falls back to the limited permission.
  const permission: WirePermission = scripted && states.includes(scripted) ? scripted : "limited";
  const granted = permission === "authorized" || permission === "limited";
  const store = new AssetStore();
  // Empty unless access is full; the handlers below rely on this instead of testing for full
  // access themselves.
  const seeds = permission === "authorized" ? seedAssets() : [];
  // Keyed by id and requested size. Promises are stored, not results, so a second request that
  // arrives during the drawing joins the first.
  const thumbnails = new Map<string, Promise<Uint8Array | null>>();

  /** What the app may see, newest first. */
  const visible = async (): Promise<LibraryAsset[]> => {
    if (!granted) return [];
    // If the database cannot be read, the demo pictures are still listed.
    const own = await store.all().catch(() => []);
    // The copy matters: sorting works in place and would otherwise reorder the source arrays.
    const list: LibraryAsset[] = [...own, ...seeds];
    return list.sort((a, b) => b.created - a.created);
  };

  // Checks the permission itself, because the byte calls come here with an id and never pass
  // through the listing. Demo pictures are fetched from their address, the others read from the
  // store; a failed load gives null.
  const bytesOf = async (id: string): Promise<Blob | null> => {
    if (!granted) return null;
    const seed = seeds.find((s) => s.id === id);
    if (seed) {
      const res = await fetch(seed.url).catch(() => null);
      return res?.ok ? res.blob() : null;
    }
    return (await store.get(id).catch(() => null))?.blob ?? null;
  };

  // A file that cannot be decoded is still kept, with size 0×0. A failed write rejects, and both
  // callers handle that themselves.
  const save = async (blob: Blob, album: string | null, title: string): Promise<LibraryAsset> => {
    const size = await measure(blob);
    const asset: StoredAsset = {
      id: newId(),
      album,
      title,
      mimeType: blob.type,
      ...size,
      created: Date.now(),
      blob,
    };
    await store.put(asset);
    return asset;
  };

  host.handle(CHANNEL, "requestPermissionExtend", () =>
    permission === "notDetermined" ? "denied" : permission,
  );

  host.handle(CHANNEL, "getAssetPathList", async (): Promise<WireAlbum[]> => {
    const assets = await visible();
    // Without access there is no album at all, not an empty Recent.
    if (!granted) return [];
    const names: string[] = [];
    for (const album of seedManifest.albums) if (seeds.length > 0) names.push(album.name);
    // Adds albums that only the user's pictures have, such as Camera after the first shot under a
    // limited permission. With full access that name is already listed, so the shot raises its
    // count from 10 to 11 instead of making a second album. Pictures without an album count in
    // Recent only.
    for (const a of assets) if (a.album && !names.includes(a.album)) names.push(a.album);
    const count = (name: string) => assets.filter((a) => a.album === name).length;
    return [
      { id: ALL_ID, name: "Recent", assetCount: assets.length, isAll: true, lastModified: null },
      ...names.map((name) => ({
        id: "album:" + name,
        name,
        assetCount: count(name),
        isAll: false,
        lastModified: null,
      })),
    ];
  });

  host.handle(CHANNEL, "getAssetListPaged", async (args): Promise<WireAsset[]> => {
    const { pathId, page, size } = (args ?? {}) as { pathId?: unknown; page?: unknown; size?: unknown };
    // Missing or unusable values mean the first page of 80.
    const n = typeof size === "number" && size > 0 ? Math.floor(size) : 80;
    const p = typeof page === "number" && page >= 0 ? Math.floor(page) : 0;
    const all = await visible();
    // An album's id is its name behind a prefix, so the name is cut out and compared; an id of
    // another form gives an empty page.
    const inAlbum =
      pathId === ALL_ID
        ? all
        : typeof pathId === "string" && pathId.startsWith("album:")
          ? all.filter((a) => a.album === pathId.slice("album:".length))
          : [];
    return inAlbum.slice(p * n, p * n + n).map(wireAsset);
  });

  host.handle(CHANNEL, "getAssetById", async (args) => {
    const id = (args as { id?: unknown } | null)?.id;
    // Searching the visible list, not the store, keeps the permission rule and covers demo
    // pictures as well.
    const found = (await visible()).find((a) => a.id === id);
    return found ? wireAsset(found) : null;
  });

  host.handle(CHANNEL, "getThumbnail", async (args) => {
    const { id, width, height } = (args ?? {}) as { id?: unknown; width?: unknown; height?: unknown };
    if (typeof id !== "string") return null;
    const w = typeof width === "number" ? width : 200;
    const h = typeof height === "number" ? height : 200;
    const key = `${id}@${w}x${h}`;
    let made = thumbnails.get(key);
    if (!made) {
      made = bytesOf(id).then((blob) => (blob ? thumbnail(doc, blob, w, h) : null));
      // Stored before the work ends, so that requests made in the meantime find it.
      thumbnails.set(key, made);
    }
    return made;
  });

  host.handle(CHANNEL, "getOriginBytes", async (args) => {
    const id = (args as { id?: unknown } | null)?.id;
    if (typeof id !== "string") return null;
    const blob = await bytesOf(id);
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  });

  // Ends the chooser that is still waiting, or null when none is.
  let pendingChooser: ((added: number) => void) | null = null;
  host.handle(
    CHANNEL,
    "presentLimited",
    () =>
      new Promise<number>((resolve) => {
        // A second call answers the first with 0 and removes its input. This must come before the
        // new chooser registers itself, because finishing clears the variable.
        pendingChooser?.(0);
        const input = doc.createElement("input");
        input.type = "file";
        input.accept = "image/*";
        input.multiple = true;
        input.style.display = "none";
        doc.body.appendChild(input);
        const finish = (added: number) => {
          pendingChooser = null;
          input.remove();
          resolve(added);
        };
        pendingChooser = finish;
        input.addEventListener("cancel", () => finish(0));
        input.addEventListener("change", async () => {
          const files = [...(input.files ?? [])];
          let added = 0;
          // Files are saved one after another, and one that fails is skipped: of three files with
          // one failure, two are counted and reported.
          for (const f of files) {
            try {
              await save(f, null, f.name);
              added++;
            } catch (e) {
              console.warn("photo library: cannot keep", f.name, e);
            }
          }
          host.record(CHANNEL, "limitedChosen", { count: added });
          finish(added);
        });
        // Comes last, when the input is in the page and both listeners are attached.
        input.click();
      }),
  );

  host.handle(
    CHANNEL,
    "openCamera",
    (args) =>
      new Promise<WireAsset | null>((resolve) => {
        if (!granted) {
          resolve(null);
          return;
        }
        addCameraStyle();
        const theme = ((args as { theme?: unknown } | null)?.theme ?? {}) as Record<string, unknown>;
        // Shared by the callbacks below: the stream arrives later than the page, and the page may
        // be closed before it does.
        let stream: MediaStream | null = null;
        let settled = false;
        showSdkPage(frame, (close, onBack) => {
          const page = doc.createElement("div");
          page.className = "host-camera";
          page.dataset.hostPage = "camera";
          page.style.background = argb(theme.primary, "#212121");
          // The back button, the host's own back action and the shutter all end here. The flag
          // lets only the first one count; stopping the tracks turns the camera off before the
          // page closes and the app gets its answer.
          const finish = (asset: WireAsset | null) => {
            if (settled) return;
            settled = true;
            for (const t of stream?.getTracks() ?? []) t.stop();
            close();
            resolve(asset);
          };
          onBack(() => finish(null));
          const header = doc.createElement("header");
          const back = doc.createElement("button");
          back.type = "button";
          back.textContent = "✕";
          back.setAttribute("aria-label", "关闭相机");
          back.addEventListener("click", () => finish(null));
          header.appendChild(back);
          const video = doc.createElement("video");
          // Muted inline video may start without a tap, and on iPhones it stays in the page
          // instead of going full screen.
          video.muted = true;
          video.playsInline = true;
          video.setAttribute("aria-label", "取景画面");
          const note = doc.createElement("div");
          note.className = "note";
          const footer = doc.createElement("footer");
          const shutter = doc.createElement("button");
          shutter.type = "button";
          shutter.className = "shutter";
          shutter.setAttribute("aria-label", "拍照");
          shutter.style.borderColor = argb(theme.accent, "#64E5FF");
          shutter.disabled = true;
          footer.appendChild(shutter);
          page.append(video, header, note, footer);

          // Browsers leave this undefined on pages without a secure origin. The rejected promise
          // then leads to the same notice as a refused camera.
          const media = (globalThis as any).navigator?.mediaDevices as MediaDevices | undefined;
          (media?.getUserMedia
            ? media.getUserMedia({
                video: { facingMode: "environment", width: { ideal: 4096 }, height: { ideal: 2160 } },
              })
            : Promise.reject(new Error("no camera"))
          ).then(
            async (s) => {
              stream = s;
              // The user may leave while the browser still asks for the camera. Finishing had no
              // stream to stop at that moment, so it is stopped here; otherwise the camera would
              // stay on.
              if (settled) {
                for (const t of s.getTracks()) t.stop();
                return;
              }
              video.srcObject = s;
              await video.play().catch(() => {});
              shutter.disabled = false;
            },
            () => {
              // The page stays open with the shutter disabled, and the user leaves with the back
              // button.
              note.textContent = "无法打开相机";
            },
          );

          shutter.addEventListener("click", async () => {
            // The width is 0 until the video's first data has arrived, and there is nothing to
            // draw before that.
            if (shutter.disabled || !video.videoWidth) return;
            // Blocks a second shot while this one is encoded and saved.
            shutter.disabled = true;
            const canvas = doc.createElement("canvas");
            // Uses the camera's full frame. The preview is cropped to fill the page, so the
            // picture can show more than the user saw.
            canvas.width = video.videoWidth;
            canvas.height = video.videoHeight;
            canvas.getContext("2d")?.drawImage(video, 0, 0);
            const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, "image/jpeg", 0.92));
            // Encoding gave nothing, so the page stays and the user can try again.
            if (!blob) {
              shutter.disabled = false;
              return;
            }
            // The shot is in the library before the app hears of it.
            const saved = await save(blob, "Camera", `IMG_${Date.now()}.jpg`).catch(() => null);
            host.record(CHANNEL, "cameraShot", { saved: saved !== null });
            // A shot that could not be stored closes the page too and answers null, the same as
            // leaving without a picture.
            finish(saved ? wireAsset(saved) : null);
          });
          return page;
        });
      }),
  );
}

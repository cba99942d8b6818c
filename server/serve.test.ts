/*
 * Runs the static file serving against a small built tree written to a temporary folder. The files
 * are put in place first, then `serveBuilt` mounts both trees on the app, and the tests call
 * `app.request` directly, so no port is opened. All tests share the one app and tree, which is
 * removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { createStandIn } from "./app.ts";
import { serveBuilt } from "./serve.ts";

/** A built tree as the build leaves it: entry pages, hashed files and the compressed copies of the text ones. */
const root = mkdtempSync(join(tmpdir(), "jjd-built-"));
/**
 * 400 repetitive rows make about 3.9 KB, so the compressed copies differ clearly from the plain
 * text.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(",")}];\n`;
const PAGE =
  '<!doctype html><html><body><script type="module" src="/assets/main-Ab12Cd.js"></script></body></html>';

/**
 * With `compressed`, it also writes the `.br` and `.gz` neighbours that the `precompressed` option
 * looks for.
 */
function put(path: string, bytes: string | Buffer, compressed = false): void {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  if (compressed) {
    writeFileSync(`${file}.br`, brotliCompressSync(bytes));
    writeFileSync(`${file}.gz`, gzipSync(bytes));
  }
}

put("app/index.html", PAGE);
put("app/multi_engine.html", PAGE);
put("app/assets/main-Ab12Cd.js", SCRIPT, true);
put("app/assets/launch_image@2x-Ef34Gh.webp", Buffer.from([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4]));
// "dev" is doubled because the developer tree is mounted without a path rewrite:
// "/dev/assets/x.js" is looked up with its "/dev" below `devRoot`.
put("dev/dev/assets/list-Ij56Kl.js", SCRIPT, true);
put("dev/dev/list.html", PAGE);

const { app } = createStandIn();
serveBuilt(app, { devPages: true, appRoot: join(root, "app"), devRoot: join(root, "dev") });

afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * zstd is offered too, but no such copy is written, so brotli is the expected choice.
 */
const BROWSER = "gzip, deflate, br, zstd";
/**
 * Spelled out instead of imported from `serve.ts`, so a changed header there fails here.
 */
const IMMUTABLE = "public, max-age=31536000, immutable";
const REVALIDATED = "no-cache";

/**
 * `app.request` hands back the body still encoded, so it is unpacked here according to the header.
 */
async function text(res: Response): Promise<string> {
  const bytes = Buffer.from(await res.arrayBuffer());
  const encoding = res.headers.get("content-encoding");
  if (encoding === "br") return brotliDecompressSync(bytes).toString();
  if (encoding === "gzip") return gunzipSync(bytes).toString();
  return bytes.toString();
}

describe("built files", () => {
  it.each([
    [BROWSER, "br"],
    ["gzip, deflate", "gzip"],
    ["identity", null],
    [undefined, null],
  ])("sends a script to a browser taking %s as %s, the same bytes", async (accept, encoding) => {
    const res = await app.request("/assets/main-Ab12Cd.js", {
      headers: accept ? { "accept-encoding": accept } : {},
    });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-encoding")).toBe(encoding);
    expect(res.headers.get("content-type")).toMatch(/^text\/javascript/);
    // Without Vary, a shared cache could give the brotli copy to a client that cannot read it.
    if (encoding) expect(res.headers.get("vary")).toMatch(/accept-encoding/i);
    expect(await text(res)).toBe(SCRIPT);
  });

  // Lifetime follows the request path: below "assets/" is immutable, anything else is revalidated.
  // "/" is rewritten to "/index.html".
  it.each([
    ["/assets/main-Ab12Cd.js", IMMUTABLE],
    ["/assets/launch_image@2x-Ef34Gh.webp", IMMUTABLE],
    ["/dev/assets/list-Ij56Kl.js", IMMUTABLE],
    ["/", REVALIDATED],
    ["/index.html", REVALIDATED],
    ["/multi_engine.html", REVALIDATED],
    ["/dev/list.html", REVALIDATED],
  ])("serves %s with Cache-Control %s", async (path, cache) => {
    const res = await app.request(path, { headers: { "accept-encoding": BROWSER } });
    expect(res.status).toBe(200);
    expect(res.headers.get("cache-control")).toBe(cache);
  });

  it("sends a picture as it is, and a missing file as 404 without a lifetime", async () => {
    const picture = await app.request("/assets/launch_image@2x-Ef34Gh.webp", {
      headers: { "accept-encoding": BROWSER },
    });
    expect(picture.headers.get("content-encoding")).toBeNull();
    expect(picture.headers.get("content-type")).toBe("image/webp");
    const missing = await app.request("/assets/gone-Zz99.js", { headers: { "accept-encoding": BROWSER } });
    expect(missing.status).toBe(404);
    // The header is set only when a file is found; otherwise a browser could keep the miss for a
    // year.
    expect(missing.headers.get("cache-control")).toBeNull();
  });
});

describe("answers made on the fly", () => {
  it("compresses a page above a kilobyte for a browser that takes gzip, and not for one that does not", async () => {
    const zipped = await app.request("/html/user_protocol.html", { headers: { "accept-encoding": BROWSER } });
    const plain = await app.request("/html/user_protocol.html");
    expect(zipped.headers.get("content-encoding")).toBe("gzip");
    expect(zipped.headers.get("vary")).toMatch(/accept-encoding/i);
    expect(plain.headers.get("content-encoding")).toBeNull();
    const page = await text(plain);
    // Proves the page is over the size where compression starts. UTF-8 never takes fewer bytes
    // than the string's length, so the byte size is above 1024 too.
    expect(page.length).toBeGreaterThan(1024);
    expect(await text(zipped)).toBe(page);
  });
});

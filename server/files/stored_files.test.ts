/*
 * Checks that files from users, whether put into object storage or sent as chat media, go out with
 * a restricted type and sandbox headers. Storage files make the full trip, a signed PUT and then a
 * GET, while chat media comes from a spy on the relay, so no chat upload is needed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createStandIn } from "../app.ts";
import { serverSettings } from "../core/settings.ts";
import { createImModule } from "../im/im_module.ts";
import { krellSignature, objectStorageModule } from "../storage/object_storage.ts";

/**
 * Kept in a variable because the tests replace `relay.mediaFile` on the same instance the app
 * serves from.
 */
const im = createImModule(serverSettings);
const { app } = createStandIn(serverSettings, [objectStorageModule, im]);
const PAGE = new TextEncoder().encode("<script>parent.document.title = 'x'</script>");

async function store(key: string, contentType: string, bytes = PAGE) {
  // In milliseconds, one minute ahead. The same string goes into the signature and the query, as
  // the content type goes into the signature and the header; change them together.
  const expires = String(Date.now() + 60_000);
  const signature = krellSignature(
    serverSettings.objectStorageSecretKey,
    contentType,
    expires,
    "user-moment",
    key,
  );
  const query = new URLSearchParams({
    KrellAccessKeyId: serverSettings.objectStorageAccessKeyId,
    Expires: expires,
    Signature: signature,
  });
  const res = await app.request(`/user-moment/${key}?${query}`, {
    method: "PUT",
    headers: { "Content-Type": contentType },
    body: bytes,
  });
  // Makes a refused upload fail here and not later as a puzzling header mismatch.
  expect(res.status).toBe(200);
}

function expectSandboxed(res: Response, type: string) {
  expect(res.headers.get("content-security-policy")).toBe("sandbox");
  expect(res.headers.get("x-content-type-options")).toBe("nosniff");
  expect(res.headers.get("content-type")).toBe(type);
}

// `im` is shared, so a spy left in place would answer for the following tests.
afterEach(() => vi.restoreAllMocks());

describe("files users stored", () => {
  // Only the part before ";" counts, trimmed and in lower case: "audio/mp4;codecs=opus" becomes
  // "audio/mp4", which is on the list. An empty type is not.
  it.each([
    ["text/html", "application/octet-stream"],
    ["image/svg+xml", "application/octet-stream"],
    ["application/javascript", "application/octet-stream"],
    ["", "application/octet-stream"],
    ["audio/mp4;codecs=opus", "audio/mp4"],
    ["IMAGE/JPEG", "image/jpeg"],
  ])("object storage serves one declared %s sandboxed, as %s", async (declared, served) => {
    await store("page.html", declared);
    expectSandboxed(await app.request("/user-moment/page.html"), served);
    expectSandboxed(await app.request("/user-moment/page.html", { method: "HEAD" }), served);
    // A partial answer must carry the same headers as a whole one.
    const part = await app.request("/user-moment/page.html", { headers: { range: "bytes=0-3" } });
    expect(part.status).toBe(206);
    expectSandboxed(part, served);
  });

  it.each([
    ["text/html", "application/octet-stream"],
    ["audio/mp4", "audio/mp4"],
  ])("chat media declared %s is served sandboxed, as %s", async (mime, served) => {
    vi.spyOn(im.relay, "mediaFile").mockReturnValue({ bytes: Buffer.from(PAGE), mime });
    const res = await app.request("/im/media/0123456789abcdef01234567.html");
    expect(res.status).toBe(200);
    expectSandboxed(res, served);
  });

  it.each(["text/html", "image/svg+xml", "application/json"])(
    "a stored %s file goes out as it was stored and sandboxed to a browser that takes compressed answers",
    async (declared) => {
      // 8011 bytes of repeated text, which would shrink well if anything on the way compressed it.
      const big = new TextEncoder().encode(`<svg>${"<g/>".repeat(2000)}</svg>`);
      const acceptEncoding = { "accept-encoding": "gzip, deflate, br, zstd" };
      await store("big.svg", declared, big);
      const stored = await app.request("/user-moment/big.svg", { headers: acceptEncoding });
      expectSandboxed(stored, "application/octet-stream");
      expect(stored.headers.get("content-encoding")).toBeNull();
      // Compares the bytes too, since a missing Content-Encoding header alone would not show that
      // the body is unchanged.
      expect(new Uint8Array(await stored.arrayBuffer())).toEqual(big);
      vi.spyOn(im.relay, "mediaFile").mockReturnValue({ bytes: Buffer.from(big), mime: declared });
      const media = await app.request("/im/media/0123456789abcdef01234567.svg", { headers: acceptEncoding });
      expectSandboxed(media, "application/octet-stream");
      expect(media.headers.get("content-encoding")).toBeNull();
    },
  );
});

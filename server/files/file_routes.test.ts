import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createStandIn } from "../app.ts";
import { serverSettings } from "../core/settings.ts";
import { MEDIA_DIR, mediaManifest } from "../seed/media.ts";
import { mediaFilesModule } from "./media_files.ts";
import { pagesModule } from "./pages.ts";
import { versionFileModule } from "./version_file.ts";

const { app } = createStandIn();
const voice = mediaManifest.voices[0].file;
const voiceSize = statSync(join(MEDIA_DIR, voice)).size;
const voiceBytes = new Uint8Array(readFileSync(join(MEDIA_DIR, voice)));

describe("media files", () => {
  // The first row asks for a ".jpg" name yet expects image/png: the type follows the demo file the
  // name is mapped to, "avatar/a05.png". A name that is no key of the sample table gets 404, so
  // neither a plain media name nor a path with ".." reaches a file.
  it.each([
    ["/avatar/file?file=700269beee59aa05e42cd643808968a6.jpg", 200, "image/png"],
    [`/voice/file?file=${encodeURIComponent("生活-温柔.m4a")}`, 200, "audio/mp4"],
    ["/voice/file?file=v01.m4a", 404, null],
    ["/avatar/file?file=../seed/users.ts", 404, null],
  ])("serves the replies page's sample %s only by its own name", async (path, status, type) => {
    const res = await app.request(path);
    expect(res.status).toBe(status);
    if (type) expect(res.headers.get("content-type")).toBe(type);
  });

  it.each([
    [mediaManifest.voices[3].file, "audio/mp4"],
    [mediaManifest.avatars[7], "image/png"],
    [mediaManifest.pictures[2].file, "image/jpeg"],
  ])("serves %s as %s, cacheable, with its length", async (file, type) => {
    // Manifest entries already have the form "kind/name", so one fills both parameters of the
    // "/media/:kind/:name" route.
    const res = await app.request(`/media/${file}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe(type);
    expect(res.headers.get("cache-control")).toMatch(/max-age=\d+/);
    expect(res.headers.get("accept-ranges")).toBe("bytes");
    expect(Number(res.headers.get("content-length"))).toBe(statSync(join(MEDIA_DIR, file)).size);
  });

  // The last two columns are `subarray` bounds, so `to` is exclusive while the end in
  // Content-Range is inclusive: "bytes=0-99" gives 0 and 100. An end past the file is cut to its
  // last byte, and a start equal to the size is already out of range. Several ranges or an unknown
  // unit get the whole file with 200 and no Content-Range.
  it.each([
    ["bytes=0-99", 206, `bytes 0-99/${voiceSize}`, 0, 100],
    ["bytes=100-", 206, `bytes 100-${voiceSize - 1}/${voiceSize}`, 100, voiceSize],
    ["bytes=-50", 206, `bytes ${voiceSize - 50}-${voiceSize - 1}/${voiceSize}`, voiceSize - 50, voiceSize],
    [`bytes=10-${voiceSize + 500}`, 206, `bytes 10-${voiceSize - 1}/${voiceSize}`, 10, voiceSize],
    [`bytes=${voiceSize}-`, 416, `bytes */${voiceSize}`, 0, 0],
    ["bytes=0-1,5-9", 200, null, 0, voiceSize],
    ["lines=1-2", 200, null, 0, voiceSize],
  ])("answers Range %s with %i", async (range, status, contentRange, from, to) => {
    const res = await app.request(`/media/${voice}`, { headers: { range } });
    expect(res.status).toBe(status);
    expect(res.headers.get("content-range")).toBe(contentRange);
    const body = new Uint8Array(await res.arrayBuffer());
    // A 416 has no file bytes to compare, so the bounds in its row are not used.
    if (status !== 416) expect(body).toEqual(voiceBytes.subarray(from, to));
  });

  it("answers HEAD without a body, and a known ETag with 304", async () => {
    const head = await app.request(`/media/${voice}`, { method: "HEAD" });
    expect(head.status).toBe(200);
    expect((await head.arrayBuffer()).byteLength).toBe(0);
    const etag = head.headers.get("etag")!;
    // The tag goes back exactly as received, quotes included, because the server compares it as a
    // whole string.
    const again = await app.request(`/media/${voice}`, { headers: { "if-none-match": etag } });
    expect(again.status).toBe(304);
  });

  // These miss for different reasons. A plain ".." is resolved by URL parsing before routing,
  // while "%2F" stays inside the name parameter and makes a key the index does not have.
  // "/media/manifest.json" has one segment too few for the media route. For "/bgimg/file", a slash
  // or an empty name fails the name pattern, and "nothing.png" passes it but is not in the index.
  it.each([
    "/media/voice/missing.m4a",
    "/media/../seed/media/manifest.json",
    "/media/voice/..%2F..%2Fmanifest.json",
    "/media/manifest.json",
    "/bgimg/file?file=..%2Fmanifest.json",
    "/bgimg/file?file=nothing.png",
    "/bgimg/file",
  ])("finds nothing at %s", async (path) => {
    expect((await app.request(path)).status).toBe(404);
  });

  it("serves the default profile background where profiles point", async () => {
    const res = await app.request("/bgimg/file?file=default.png");
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/png");
    // The first four bytes of the PNG signature, so the body is checked as well as the declared
    // type.
    const magic = new Uint8Array(await res.arrayBuffer()).subarray(0, 4);
    expect([...magic]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});

describe("agreement pages", () => {
  // The third column is a bare file name: both pages sit under "/html/", so a relative link from
  // one finds the other.
  it.each([
    ["/html/user_protocol.html", "啾啾岛用户服务协议", "privacy_protocol.html"],
    ["/html/privacy_protocol.html", "啾啾岛隐私政策", "user_protocol.html"],
  ])("%s has its title, both app links and a link to the other page", async (path, title, other) => {
    const res = await app.request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("text/html; charset=utf-8");
    const html = await res.text();
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain('href="com.zenko.jiujiudao://open_system_setting"');
    expect(html).toContain('href="com.zenko.jiujiudao://openpage/personalized_recommend_switch"');
    expect(html).toContain(`href="${other}"`);
    expect((await app.request("/html/agreement.css")).headers.get("content-type")).toMatch(/^text\/css/);
  });
});

describe("version file", () => {
  // The module decides by its own `testMode` option whether to add the test route, so the flag is
  // passed to it as well as to the app's settings. Each call makes a new module with its own
  // published state.
  const withTestRoute = () =>
    createStandIn({ ...serverSettings, testMode: true }, [
      mediaFilesModule,
      pagesModule,
      versionFileModule({ testMode: true }),
    ]);

  it("publishes the browser host's own version, with addresses on the static host", async () => {
    // With no static host configured, addresses take their origin from the request, so this full
    // URL is what puts "island.test" into the links below.
    const res = await app.request("http://island.test/version.json");
    expect(res.headers.get("cache-control")).toBe("no-store");
    const file = await res.json();
    // Array equality also fixes the order of the keys, which the server takes from its own key
    // list.
    expect(Object.keys(file)).toEqual([
      "android_version",
      "android_msg",
      "android_url",
      "ios_version",
      "ios_msg",
      "ios_url",
    ]);
    expect(file).toMatchObject({
      android_version: "1.0.0",
      ios_version: "1.0.0",
      android_url: "http://island.test/download/jiujiudao.apk",
      ios_url: "http://island.test/html/download.html",
    });
    expect(file.android_msg.split("|").length).toBeGreaterThan(1);
  });

  it("has no test route outside test mode", async () => {
    const res = await app.request("/__test/version", { method: "POST", body: '{"version":"9.9.9"}' });
    expect(res.status).toBe(404);
    // The published file must be unchanged after the refused post.
    expect((await (await app.request("/version.json")).json()).android_version).toBe("1.0.0");
  });

  it("publishes what a test asks, and a reset restores the default", async () => {
    const standIn = withTestRoute();
    const post = (body: unknown) =>
      standIn.app.request("/__test/version", { method: "POST", body: JSON.stringify(body) });
    // "version" sets both platforms at once, and a key given by name is applied after it.
    expect((await post({ version: "1.2.0", ios_msg: "a|b" })).status).toBe(200);
    let file = await (await standIn.app.request("/version.json")).json();
    expect(file).toMatchObject({ android_version: "1.2.0", ios_version: "1.2.0", ios_msg: "a|b" });

    // Every post starts from the defaults, not from the previous post, so the "1.2.0" set above is
    // gone for iOS too. A null removes the key from the served file.
    await post({ android_version: "2.0.0", ios_url: null });
    file = await (await standIn.app.request("/version.json")).json();
    expect(file.android_version).toBe("2.0.0");
    expect("ios_url" in file).toBe(false);

    // A raw text replaces the whole file and is sent unparsed, hence `text()` here instead of
    // `json()`.
    await post({ raw: "not json", status: 200 });
    expect(await (await standIn.app.request("/version.json")).text()).toBe("not json");

    // A refused body returns before anything is published, so the raw text from the last good post
    // is still being served after these two.
    expect((await post([1])).status).toBe(400);
    expect((await post({ android_version: 3 })).status).toBe(400);

    // Without this the raw text would still be served and the `json()` below would throw.
    standIn.reset();
    file = await (await standIn.app.request("/version.json")).json();
    expect(file.android_version).toBe("1.0.0");
  });

  it("offers a stand-in package at the Android address", async () => {
    const res = await app.request("/download/jiujiudao.apk");
    expect(res.headers.get("content-type")).toBe("application/vnd.android.package-archive");
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(bytes.byteLength).toBe(Number(res.headers.get("content-length")));
    // The label repeats through the file, and its first 27 bytes end just before the version
    // number, so this check does not depend on the version.
    expect(new TextDecoder().decode(bytes.subarray(0, 27))).toBe("jiujiudao stand-in package ");
  });
});

/*
 * Runs downloads against a stubbed `fetch` and file stores that are reset before each test.
 * `answer` builds responses chunk by chunk, and `download` turns the callback into a promise that
 * gives null when nothing was called back. Files of the voice host are expected in the temporary
 * directory under a digest of their URL, those of other hosts in the default cache. The cases
 * share one rule: a path is handed out only for a body that arrived whole, and a stored file is
 * handed out again without a request.
 */
import "fake-indexeddb/auto";
import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "../../config/settings.ts";
import { DefaultCacheManager } from "../../platform/files/file_cache.ts";
import { FileStore } from "../../platform/files/file_store.ts";
import { TarvoDownloadManager } from "./tarvo_download_manager.ts";

/**
 * Sixteen bytes, which is where the `content-length` of 16 in the complete answers comes from;
 * changing the array means changing those headers too. The expected `.m4a` extension follows from
 * these bytes.
 */
const M4A = new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 1, 2, 3, 4]);

/** An answer whose body arrives in the given chunks, then ends, or breaks off with an error. */
function answer(
  chunks: Uint8Array[],
  headers: Record<string, string>,
  opts: { breakOff?: boolean; status?: number } = {},
) {
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      for (const chunk of chunks) c.enqueue(chunk);
      // Erroring a stream discards the chunks still queued, so the reader may meet the error
      // without seeing the bytes enqueued before it.
      if (opts.breakOff) c.error(new TypeError("network error"));
      else c.close();
    },
  });
  return new Response(body, { status: opts.status ?? 200, headers });
}

const voiceUrl = (path: string) => `${settings.voiceHost}${path}`;
/**
 * Computes the digest independently of the manager, so the expected file names do not come from
 * the code under test.
 */
const digest = (s: string) => bytesToHex(md5(utf8ToBytes(s)));

/** Starts a download and waits until it called back or settled without doing so. */
async function download(url: string): Promise<string | null> {
  let got: string | null = null;
  TarvoDownloadManager.startDownload(url, (p) => {
    got = p;
  });
  // A failed download calls nothing back, so there is no event to wait for. The loop gives pending
  // work up to 50 timer turns and then reports null; a slower success would look like a failure.
  for (let i = 0; i < 50 && got === null; i++) await new Promise((r) => setTimeout(r, 0));
  return got;
}

let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // The tests count requests and list `/tmp/`, so files left by an earlier test would change their
  // results.
  FileStore.resetForTests({ indexedDb: false });
  DefaultCacheManager.resetForTests();
  fetchMock = vi.fn();
  vi.stubGlobal("fetch", fetchMock);
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("voices of the voice-file host", () => {
  it("are stored in the temporary directory under the URL's digest, the extension from their bytes", async () => {
    const url = voiceUrl("/media/voice/v1.mp3");
    // Both the URL's `.mp3` and the `audio/mpeg` header disagree with the expected `.m4a`, which
    // shows that the bytes decide. The split at 8 also checks that the chunks are joined in order.
    fetchMock.mockResolvedValue(
      answer([M4A.slice(0, 8), M4A.slice(8)], { "content-length": "16", "content-type": "audio/mpeg" }),
    );
    const path = await download(url);
    expect(path).toBe(`/tmp/voice_${digest(url)}.m4a`);
    const stored = await FileStore.shared.read(path!);
    expect(new Uint8Array(await stored!.arrayBuffer())).toEqual(M4A);
  });

  it("never takes a name from the URL's path", async () => {
    // The parent steps and the `index.json` ending must leave no trace: the pattern below allows
    // just 32 hex digits between the fixed prefix and the extension.
    const url = voiceUrl("/../../cache/SendingImageCache/index.json");
    fetchMock.mockResolvedValue(answer([M4A], { "content-length": "16" }));
    const path = await download(url);
    expect(path).toMatch(/^\/tmp\/voice_[0-9a-f]{32}\.m4a$/);
  });

  // The responses are built once, with the table, and a body can be read a single time, so each
  // row has its own and hands it out through `mockResolvedValueOnce`.
  it.each([
    ["the body ends short of its announced length", answer([M4A.slice(0, 8)], { "content-length": "16" })],
    ["the body stream breaks off", answer([M4A.slice(0, 8)], {}, { breakOff: true })],
    ["the server answers 404", answer([M4A], { "content-length": "16" }, { status: 404 })],
  ])("call nothing back and store nothing when %s", async (_, failing) => {
    const url = voiceUrl("/media/voice/broken.m4a");
    fetchMock.mockResolvedValueOnce(failing);
    expect(await download(url)).toBeNull();
    // A partial file left here would be served as the whole voice next time, since stored voices
    // are returned without a request.
    expect(await FileStore.shared.list("/tmp/")).toEqual([]);
    // A later complete download is then stored and served.
    fetchMock.mockResolvedValueOnce(answer([M4A], { "content-length": "16" }));
    expect(await download(url)).toBe(`/tmp/voice_${digest(url)}.m4a`);
  });

  it("are served from the temporary directory once there, without a request", async () => {
    const url = voiceUrl("/media/voice/v2.m4a");
    // Written under the very name the manager looks up, so the download below has to find it
    // there.
    await FileStore.shared.write(`/tmp/voice_${digest(url)}.m4a`, M4A, "audio/mp4");
    expect(await download(url)).toBe(`/tmp/voice_${digest(url)}.m4a`);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("share one download when asked for twice at once", async () => {
    const url = voiceUrl("/media/voice/v3.m4a");
    fetchMock.mockResolvedValue(answer([M4A], { "content-length": "16" }));
    // Both calls start before either has finished, so the second finds no stored file and must
    // join the download in progress. A second `fetch` would also get the same response object,
    // whose body can be read only once.
    const [a, b] = await Promise.all([download(url), download(url)]);
    expect(a).toBe(b);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it("a gzip answer's encoded length is not compared with its decoded bytes", async () => {
    const url = voiceUrl("/media/voice/v4.m4a");
    // The length 9 counts compressed bytes, while the body read through `fetch` is already
    // decoded, here 16 bytes; comparing the two would reject a complete answer.
    fetchMock.mockResolvedValue(answer([M4A], { "content-length": "9", "content-encoding": "gzip" }));
    expect(await download(url)).not.toBeNull();
  });
});

describe("files of other hosts", () => {
  it("go through the default cache, complete downloads only", async () => {
    const url = "https://cdn.example.com/a/b/pic";
    // Four of 16 announced bytes must not enter the cache, so the next call makes a second
    // request. The third call is served from the cache, which keeps the count at 2.
    fetchMock.mockResolvedValueOnce(answer([M4A.slice(0, 4)], { "content-length": "16" }));
    expect(await download(url)).toBeNull();
    fetchMock.mockResolvedValueOnce(answer([M4A], { "content-length": "16" }));
    const path = await download(url);
    expect(path).toMatch(/^\/cache\/defaultCache\/[0-9a-f]{32}\.m4a$/);
    expect(await download(url)).toBe(path);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it("an address that is no URL calls nothing back", async () => {
    expect(await download("not a url")).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe("answers without a length", () => {
  const voiceFile = /^\/tmp\/voice_[0-9a-f]{32}\.m4a$/;
  const cacheFile = /^\/cache\/defaultCache\/[0-9a-f]{32}\.m4a$/;
  it.each([
    ["the voice host", "no length header", voiceUrl("/media/voice/chunked.m4a"), voiceFile, {}],
    [
      "the voice host",
      "an empty length",
      voiceUrl("/media/voice/empty.m4a"),
      voiceFile,
      { "content-length": "" },
    ],
    ["the default cache", "no length header", "https://cdn.example.com/chunked", cacheFile, {}],
    [
      "the default cache",
      "an empty length",
      "https://cdn.example.com/empty",
      cacheFile,
      { "content-length": "" },
    ],
  ])(
    "through %s, a streamed answer with %s completes at the end of its body",
    async (_, _how, url, where, headers) => {
      // With no announced length there is nothing to compare, so the end of the stream marks
      // completion. An empty header has to count as absent: converted to a number it would be 0,
      // and 16 received bytes would not match it.
      fetchMock.mockResolvedValueOnce(answer([M4A.slice(0, 6), M4A.slice(6)], headers));
      const path = await download(url);
      expect(path).toMatch(where);
      const stored = await FileStore.shared.read(path!);
      expect(new Uint8Array(await stored!.arrayBuffer())).toEqual(M4A);
    },
  );
});

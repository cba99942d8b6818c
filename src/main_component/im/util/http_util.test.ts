/*
 * Checks which total a download reports when the length header is absent, empty or present. A
 * stubbed `fetch` streams two chunks, and a fake file registry records the paths written.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type ImFiles, setImFiles } from "../../../platform/im/index.ts";
import { HttpUtil } from "./http_util.ts";

/**
 * Each string becomes its own chunk, so the number of progress calls is predictable.
 */
function streamed(chunks: string[], headers: Record<string, string>): Response {
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      for (const chunk of chunks) c.enqueue(new TextEncoder().encode(chunk));
      c.close();
    },
  });
  return new Response(body, { status: 200, headers });
}

describe("a download's announced length", () => {
  const written: string[] = [];
  const files: ImFiles = {
    read: async () => null,
    write: async (path) => {
      written.push(path);
      return path;
    },
    exists: async () => false,
  };
  afterEach(() => {
    vi.unstubAllGlobals();
    setImFiles(null);
    written.length = 0;
  });

  // "abc" and "def" give two reports, hence two totals; -1 stands for unknown, while the final
  // length is still the 6 bytes counted.
  it.each([
    ["no length", {}, [-1, -1]],
    ["an empty length", { "content-length": "" }, [-1, -1]],
    ["the length", { "content-length": "6" }, [6, 6]],
  ])("with %s, progress reports the total %j and the body completes", async (_, headers, totals) => {
    setImFiles(files);
    vi.stubGlobal("fetch", async () => streamed(["abc", "def"], headers));
    const seen: number[] = [];
    const res = await HttpUtil.download("http://h/v.m4a", "/tmp/v.m4a", (_r, total) => seen.push(total));
    expect(seen).toEqual(totals);
    expect(res.contentLength).toBe(6);
    expect(written).toEqual(["/tmp/v.m4a"]);
  });
});

/*
 * Drives the whole server in memory through app.request, with a single echo route in place of the
 * real modules, to check the body size cap and what the request log keeps. Each test builds its
 * own server, so the log and the list of handled requests start empty and can be compared exactly.
 */
import { describe, expect, it } from "vitest";
import { createStandIn, ERR_TOO_LARGE, MAX_API_BODY_BYTES } from "./app.ts";
import { ok } from "./core/api.ts";
import type { ServerModule } from "./core/module.ts";
import { serverSettings } from "./core/settings.ts";
import { signedRequest } from "./testing/signed_request.ts";

/** One API route that answers the length of what it received. */
function standIn(testMode: boolean) {
  // Gains one entry per handled request, so an empty list proves that the route was never reached.
  const seen: number[] = [];
  const echo: ServerModule = {
    name: "echo",
    api: [
      {
        method: "ANY",
        path: "/echo",
        handle: (req) => {
          seen.push(Object.values(req.params).join("").length);
          return ok({});
        },
      },
    ],
  };
  return { ...createStandIn({ ...serverSettings, testMode }, [echo]), seen };
}

/** A body of `bytes` bytes that streams in chunks and declares no length. */
function streamed(bytes: number): ReadableStream<Uint8Array> {
  const chunk = new Uint8Array(1024 * 1024).fill(0x61);
  let left = bytes;
  return new ReadableStream({
    // For the cap plus one byte this gives ten full chunks and a last one of a single byte, then
    // closes on the next pull.
    pull(c) {
      if (left <= 0) return c.close();
      const n = Math.min(left, chunk.length);
      left -= n;
      c.enqueue(chunk.subarray(0, n));
    },
  });
}

describe("API request bodies", () => {
  // The first body is tiny and is refused on its declared length alone; the second declares
  // nothing, so the server has to count bytes as it reads. Neither is signed, which shows that the
  // size check comes before the signature check.
  it.each([
    ["declares", { headers: { "content-length": String(MAX_API_BODY_BYTES + 1) }, body: "uid=7" }],
    ["streams without a length", { body: streamed(MAX_API_BODY_BYTES + 1), duplex: "half" }],
  ])("one that %s more than the cap is refused with an errno answer, unhandled", async (_, init) => {
    const { app, seen, log } = standIn(true);
    const res = await app.request("http://standin.test/echo", { method: "POST", ...init } as RequestInit);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ errno: ERR_TOO_LARGE, errmsg: "请求内容过大", data: {} });
    expect(seen).toEqual([]);
    expect(log.all()).toMatchObject([{ path: "/echo", errno: ERR_TOO_LARGE, params: {} }]);
  });

  it("one within the cap is read whole", async () => {
    const { app, seen } = standIn(true);
    // The 200 bytes left over make room for the parameter name and the signing parameters, which
    // count towards the cap too.
    const stream = "x".repeat(MAX_API_BODY_BYTES - 200);
    const res = await app.request(signedRequest({ path: "/echo", params: { stream } }));
    expect((await res.json()).errno).toBe(0);
    expect(seen).toHaveLength(1);
    // The handler sums all parameter values, so the signing parameters push the total above the
    // stream's own length.
    expect(seen[0]).toBeGreaterThan(stream.length);
  });
});

describe("the request log", () => {
  const recording = `data:audio/x-m4a;base64,${"QUFB".repeat(1000)}`;

  it("keeps a recording parameter as its prefix and length only", async () => {
    const { app, log } = standIn(true);
    await app.request(signedRequest({ path: "/echo", params: { uid: "7", stream: recording } }));
    const [entry] = log.all();
    expect(entry.params.uid).toBe("7");
    // The length is that of the whole value, prefix included: 24 + 4 × 1000 = 4024 characters.
    expect(entry.params.stream).toBe(`data:audio/x-m4a;base64,… (${recording.length} chars)`);
  });

  it("keeps no POST body outside test mode, a GET's query still", async () => {
    const { app, log } = standIn(false);
    await app.request(signedRequest({ path: "/echo", params: { uid: "7", stream: recording } }));
    await app.request(signedRequest({ path: "/echo", method: "GET", params: { uid: "8" } }));
    // Entries come back in the order the requests were made, so the POST is first.
    const [post, get] = log.all();
    expect(post.params).toEqual({});
    expect(get.params.uid).toBe("8");
    expect(JSON.stringify(log.all())).not.toContain("QUFB");
  });
});

import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createStandIn } from "../../server/app.ts";
import { serverSettings } from "../../server/core/settings.ts";
import { serverModules } from "../../server/modules.ts";
import { standardCodec } from "../../src/platform/channel/codec.ts";
import { FILE_STORE_OBJECTS, openFileDb } from "../../src/platform/files/file_store_contract.ts";
import { BrowserHost } from "../core/host.ts";
import { DEFAULT_SCRIPT } from "../core/script.ts";
import { installKrell } from "./krell.ts";

/**
 * Nothing has to listen here: the stub hands requests to the app, but Request and the signed
 * upload need an absolute address.
 */
const ORIGIN = "http://127.0.0.1:8080";
/**
 * Offsets 4 to 7 hold the "ftyp" that the Range request below reads back.
 */
const BYTES = new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 9, 9, 9, 9]);

/**
 * Waits for the transaction to complete, not just for the put, so the record is committed before
 * an upload looks for it.
 */
async function putFile(name: string, bytes: Uint8Array) {
  const db = await openFileDb();
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(FILE_STORE_OBJECTS, "readwrite");
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "audio/mp4" });
    tx.objectStore(FILE_STORE_OBJECTS).put({ name, blob, type: blob.type, size: blob.size, modified: 0 });
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

let standIn: ReturnType<typeof createStandIn>;

/**
 * Copies the default script, so one test's platform does not leak into another; the platform
 * decides whether the answer carries "url".
 */
function hostFor(platform: "android" | "ios") {
  const host = new BrowserHost({ ...DEFAULT_SCRIPT, platform });
  installKrell(host);
  return host;
}

/**
 * An error envelope throws here, which keeps a crashed handler apart from an upload that answers
 * isSuccess false.
 */
async function upload(host: BrowserHost, args: Record<string, unknown>) {
  const reply = await host.send("krell", standardCodec.encodeCall({ method: "upload", args }));
  const env = standardCodec.decodeEnvelope(reply!);
  if (!env.ok) throw new Error(env.message ?? env.code);
  return env.result as Record<string, unknown>;
}

/**
 * A valid upload by default. fileData is null, so the bytes come from filePath unless a test
 * overrides it.
 */
function uploadArgs(over: Record<string, unknown> = {}) {
  return {
    accessKeyID: serverSettings.objectStorageAccessKeyId,
    secretKey: serverSettings.objectStorageSecretKey,
    endPoint: ORIGIN,
    bucketName: "user-voice",
    token: "",
    filePath: "/tmp/rec_1.m4a",
    objectKey: "0123456789abcdef0123456789abcdef.m4a",
    contentType: "",
    fileData: null,
    isStsKrell: false,
    ...over,
  };
}

beforeEach(() => {
  // The storage module mounts its test route by the process's own setting, as a test run of the server has it.
  serverSettings.testMode = true;
  standIn = createStandIn(serverSettings, serverModules);
  // The handler looks up the global fetch when it uploads, so replacing it here is early enough.
  vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) =>
    standIn.app.fetch(new Request(input, init)),
  );
});
afterEach(() => vi.unstubAllGlobals());

describe("the host's object storage", () => {
  it("reads a path-only file from the module's file store, stores it and serves it back", async () => {
    await putFile("/tmp/rec_1.m4a", BYTES);
    const answer = await upload(hostFor("android"), uploadArgs({ filePath: "file:///tmp/rec_1.m4a" }));
    const url = `${ORIGIN}/user-voice/0123456789abcdef0123456789abcdef.m4a`;
    expect(answer).toEqual({ isSuccess: true, resultMsg: "上传成功", url });
    const served = await standIn.app.fetch(new Request(url));
    // The upload derives this type from the key's "m4a" ending, not from the stored blob.
    expect(served.headers.get("content-type")).toBe("audio/mp4");
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(BYTES);
    // Range ends are inclusive, so 4-7 asks for four bytes.
    const part = await standIn.app.fetch(new Request(url, { headers: { Range: "bytes=4-7" } }));
    expect(part.status).toBe(206);
    expect(new TextDecoder().decode(await part.arrayBuffer())).toBe("ftyp");
  });

  it("takes the bytes handed over and answers without a url on iOS", async () => {
    const answer = await upload(
      hostFor("ios"),
      uploadArgs({ bucketName: "user-avatar", objectKey: "ab.png", fileData: new Uint8Array([1, 2]) }),
    );
    // The default filePath plays no part, because fileData is taken first.
    expect(answer).toEqual({ isSuccess: true, resultMsg: "上传成功" });
    const list = await (await standIn.app.fetch(new Request(`${ORIGIN}/__test/storage`))).json();
    expect(list).toMatchObject([{ bucket: "user-avatar", key: "ab.png", size: 2, contentType: "image/png" }]);
  });

  // The missing file fails before any request is sent; the other rows depend on the server
  // refusing. The key "../x.m4a" travels as "..%2Fx.m4a", a single path segment, so it reaches the
  // server unresolved.
  it.each([
    ["the file does not exist", uploadArgs({ filePath: "/tmp/none.m4a" })],
    ["the secret key is wrong", uploadArgs({ fileData: BYTES, secretKey: "f".repeat(32) })],
    ["the access key id is wrong", uploadArgs({ fileData: BYTES, accessKeyID: "0".repeat(32) })],
    ["the key is not a plain name", uploadArgs({ fileData: BYTES, objectKey: "../x.m4a" })],
    ["the bucket is unknown", uploadArgs({ fileData: BYTES, bucketName: "other" })],
  ])("is unsuccessful when %s", async (_, args) => {
    const answer = await upload(hostFor("android"), args);
    expect(answer.isSuccess).toBe(false);
    // A refusal must also leave nothing stored, not merely answer false.
    const list = await (await standIn.app.fetch(new Request(`${ORIGIN}/__test/storage`))).json();
    expect(list).toEqual([]);
  });

  it("is emptied by the test reset", async () => {
    await upload(hostFor("android"), uploadArgs({ fileData: BYTES }));
    await standIn.app.fetch(new Request(`${ORIGIN}/__test/reset`, { method: "POST" }));
    const gone = await standIn.app.fetch(
      new Request(`${ORIGIN}/user-voice/0123456789abcdef0123456789abcdef.m4a`),
    );
    expect(gone.status).toBe(404);
  });

  // The secret comes in as an ordinary upload argument, so the whole serialised call list is
  // searched, not one field.
  it("never logs the secret key", async () => {
    const host = hostFor("android");
    await upload(host, uploadArgs({ fileData: BYTES }));
    expect(JSON.stringify(host.calls)).not.toContain(serverSettings.objectStorageSecretKey);
  });
});

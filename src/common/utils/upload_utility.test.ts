/*
 * Exercises the upload helpers against a fake host and a fake network: what reaches
 * "krell.upload", what object keys come out, and what a caller sees after a failure. Before each
 * test the file store and the toast are cleared, the clock is frozen at NOW, Android is the
 * platform and the host accepts uploads; a test then swaps `answer` to make the host refuse, throw
 * or reply badly. The voice tests add a network fixture, whose recorded calls show whether a
 * request followed the upload.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "../../config/settings.ts";
import { PlatformException } from "../../platform/channel/index.ts";
import { Platform } from "../../platform/os/index.ts";
import { FileStore } from "../../platform/files/file_store.ts";
import { toastOverlay } from "../../platform/overlay/toast_overlay.ts";
import { flush, netFixture, releaseNetFixture } from "../../testing/net_fixture.ts";
import { FakeHost } from "../../testing/fake_host.ts";
import { asTarvoId } from "../states/ids.ts";
import { FileUtility } from "./file_utility.ts";
import { StringUtility } from "./string_utility.ts";
import { objectKeyFor, UploadUtility } from "./upload_utility.ts";

/**
 * The seed of an object key contains `Date.now()`, so a fixed millisecond lets the tests spell out
 * how a seed must begin.
 */
const NOW = 1_700_000_000_123;
/**
 * The 32 digits are an MD5 in lower-case hex; the seed itself must not show in the key.
 */
const KEY = /^[0-9a-f]{32}\.[A-Za-z0-9]+$/;

let host: FakeHost;
let answer: (args: any) => unknown;

function setPlatform(p: "android" | "ios") {
  Platform.resetForTests(p);
}

/**
 * Null both when there is no overlay item and when the item is of another kind, so a null means
 * "no toast", not "nothing on screen".
 */
function toastText(): string | null {
  const item = toastOverlay.getSnapshot().item;
  return item?.kind === "toast" ? item.text : null;
}

beforeEach(() => {
  // Only these three are faked. Promises and the other schedulers keep running, so awaited file
  // store and channel work finishes without anyone advancing a clock.
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
  vi.setSystemTime(NOW);
  FileStore.resetForTests();
  toastOverlay.reset();
  setPlatform("android");
  answer = () => ({ isSuccess: true, resultMsg: "ok" });
  // The wrapper looks `answer` up at call time. Passing `answer` itself would pin the default, and
  // a test that assigns a new one later would still get a success.
  host = new FakeHost().install().answer("krell.upload", (args: any) => answer(args));
});

afterEach(() => {
  host.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Platform.resetForTests();
});

describe("object keys", () => {
  // Only the base name counts: the dot in "album.2024" is no extension, so "pic" takes the
  // default. A name that ends in a bare dot takes the default as well.
  it.each([
    ["/tmp/rec_1.aac", "m4a", "aac"],
    ["/tmp/rec_1", "m4a", "m4a"],
    ["/tmp/pic", "jpg", "jpg"],
    ["/tmp/face", "png", "png"],
    ["/tmp/album.2024/pic", "jpg", "jpg"],
    ["file:///tmp/a.b/c.png", "jpg", "png"],
    ["/tmp/trailing.", "jpg", "jpg"],
  ])("%s (default %s) gets a key ending in .%s", (path, fallback, ext) => {
    const key = objectKeyFor("image_", "12345", path, fallback);
    expect(key).toMatch(KEY);
    expect(key.endsWith(`.${ext}`)).toBe(true);
  });

  it("hashes prefix, user id and the millisecond, made unique per upload", () => {
    const seeds: string[] = [];
    // The real function is taken before the spy replaces it; calling `StringUtility.md5String`
    // inside the mock would call the mock again without end.
    const md5 = StringUtility.md5String;
    vi.spyOn(StringUtility, "md5String").mockImplementation((s) => {
      seeds.push(s ?? "");
      return md5(s);
    });
    const a = objectKeyFor("image_", "12345", "/tmp/a.jpg", "jpg");
    const b = objectKeyFor("image_", "12345", "/tmp/b.jpg", "jpg");
    expect(a).not.toBe(b);
    // With the clock frozen both seeds begin with "image_123451700000000123". What tells them
    // apart is the random tail, "_" and 32 hex digits, because the path gives the key nothing but
    // its extension.
    for (const s of seeds) expect(s.startsWith(`image_12345${NOW}`)).toBe(true);
    expect(new Set(seeds).size).toBe(2);
  });
});

describe("uploadImg", () => {
  it.each([
    ["android", "file:///tmp/p.jpg", "file:///tmp/p.jpg", null],
    ["ios", "file:///tmp/p.jpg", "/tmp/p.jpg", new Uint8Array([1, 2])],
  ] as const)("on %s hands %s to the host as %s", async (platform, path, hostPath, bytes) => {
    setPlatform(platform);
    const key = await UploadUtility.uploadImg(path, "12345", new Uint8Array([1, 2]));
    expect(key).toMatch(KEY);
    const [args] = host.callsOf("krell.upload");
    // Comparing the key lists fixes the names and their order and rejects extra fields, which
    // `toMatchObject` below would let through.
    expect(Object.keys(args)).toEqual([
      "accessKeyID",
      "secretKey",
      "endPoint",
      "bucketName",
      "token",
      "filePath",
      "objectKey",
      "contentType",
      "fileData",
      "isStsKrell",
    ]);
    expect(args).toMatchObject({
      bucketName: "user-moment",
      endPoint: settings.objectStorageMomentEndpoint,
      accessKeyID: settings.objectStorageAccessKeyId,
      token: "",
      contentType: "",
      isStsKrell: false,
      filePath: hostPath,
      objectKey: key,
    });
    expect(args.fileData).toEqual(bytes);
  });

  // The malformed row claims success but carries a number as its `url`; an answer that cannot be
  // read must count as a failed upload, whatever its `isSuccess` says.
  it.each([
    ["the host says no", () => ({ isSuccess: false, resultMsg: "denied" })],
    [
      "the channel call fails",
      () => {
        throw new PlatformException("oss", "boom");
      },
    ],
    ["the answer is malformed", () => ({ isSuccess: true, url: 42 })],
  ])("gives an empty key and no toast when %s", async (_, fail) => {
    answer = fail;
    expect(await UploadUtility.uploadImg("/tmp/p.jpg", "1")).toBe("");
    expect(toastText()).toBeNull();
  });

  // The empty path returns before a key is made, so the host must see no call at all.
  it("sends nothing for an empty path", async () => {
    expect(await UploadUtility.uploadImg("", "1")).toBe("");
    expect(host.calls).toHaveLength(0);
  });
});

describe("uploadAvatar", () => {
  it("uploads the file's bytes to the avatar bucket under a key without a user id", async () => {
    await FileStore.shared.write("/tmp/crop.png", new Uint8Array([7, 7, 7]), "image/png");
    const seeds: string[] = [];
    const md5 = StringUtility.md5String;
    vi.spyOn(StringUtility, "md5String").mockImplementation((s) => {
      seeds.push(s ?? "");
      return md5(s);
    });
    const key = await UploadUtility.uploadAvatar("file:///tmp/crop.png");
    expect(key).toMatch(/^[0-9a-f]{32}\.png$/);
    // The user id is passed as empty text, so the millisecond follows the prefix directly.
    expect(seeds[0].startsWith(`avatar_${NOW}`)).toBe(true);
    const [args] = host.callsOf("krell.upload");
    expect(args).toMatchObject({
      bucketName: "user-avatar",
      endPoint: settings.objectStorageVoiceEndpoint,
    });
    // The platform is Android here, yet the bytes travel: unlike a moment picture, an avatar is
    // read by the app itself on either platform.
    expect(args.fileData).toEqual(new Uint8Array([7, 7, 7]));
  });

  // The flag says whether the picture is written first. In the first row the host would accept, so
  // the failure can come only from the missing file.
  it.each([
    ["the file cannot be read", false, () => ({ isSuccess: true })],
    ["the host says no", true, () => ({ isSuccess: false, resultMsg: "no" })],
    [
      "the channel call fails",
      true,
      () => {
        throw new PlatformException("oss", "down");
      },
    ],
  ])("toasts and gives an empty key when %s", async (_, fileExists, fail) => {
    if (fileExists) await FileStore.shared.write("/tmp/crop.png", new Uint8Array([1]), "image/png");
    answer = fail;
    await expect(UploadUtility.uploadAvatar("/tmp/crop.png")).resolves.toBe("");
    expect(toastText()).toBe("一不小心上传失败了呦，请重新选择吧～");
  });

  it("gives an empty key for an empty path without a call", async () => {
    expect(await UploadUtility.uploadAvatar("")).toBe("");
    expect(host.calls).toHaveLength(0);
  });
});

describe("voice publishing and replies through the loader", () => {
  let fake: ReturnType<typeof netFixture>["fake"];

  // Runs after the outer setup, so the host and the session of timers are already in place when
  // the network fixture is installed.
  beforeEach(() => {
    ({ fake } = netFixture());
    fake.answerJson({ errno: 0, errmsg: "", data: { id: 100001 } });
  });
  afterEach(() => releaseNetFixture());

  // Needed for `upload`, which starts its request and resolves without waiting for it. After
  // `uploadVoice` the callback has already run and this returns at once.
  async function settled(callback: ReturnType<typeof vi.fn>) {
    await vi.waitFor(() => expect(callback).toHaveBeenCalled(), { interval: 1 });
  }

  it("a .aac voice of user 42, 7 s long, is stored in user-voice and then published with type 0 and duration 7", async () => {
    const callback = vi.fn();
    // The outer setup fakes `setTimeout` and nothing here advances it, so real timers return
    // before the request path can depend on one.
    vi.useRealTimers();
    await UploadUtility.uploadVoice("/tmp/rec_1.aac", asTarvoId("42"), 7, callback);
    await settled(callback);
    const [upload] = host.callsOf("krell.upload");
    expect(upload).toMatchObject({
      bucketName: "user-voice",
      endPoint: settings.objectStorageVoiceEndpoint,
      fileData: null,
    });
    expect(upload.objectKey).toMatch(/^[0-9a-f]{32}\.aac$/);
    // The body is form-encoded, so numbers come back as text: type 0 reads "0" and duration 7
    // reads "7".
    const sent = new URLSearchParams(fake.calls[0].body);
    expect(fake.calls[0].url).toMatch(/\/voice\/publish$/);
    expect([sent.get("uid"), sent.get("type"), sent.get("filename"), sent.get("duration")]).toEqual([
      "42",
      "0",
      upload.objectKey,
      "7",
    ]);
    expect(callback.mock.calls[0][0].error).toBeNull();
  });

  // `uploadVoice` settles in a `finally` after the callback. If it resolved when the request was
  // merely started, "resolved" would come first in the list.
  it("a published voice resolves only once its callback has run, so the caller knows the request is over", async () => {
    vi.useRealTimers();
    const order: string[] = [];
    await UploadUtility.uploadVoice("/tmp/rec_1.m4a", asTarvoId("42"), 7, () => void order.push("callback"));
    order.push("resolved");
    expect(order).toEqual(["callback", "resolved"]);
  });

  it.each([
    ["the host says no", () => ({ isSuccess: false, resultMsg: "no" })],
    [
      "the channel call fails",
      () => {
        throw new PlatformException("oss", "down");
      },
    ],
  ])("when %s it toasts, publishes nothing and never calls back", async (_, fail) => {
    answer = fail;
    const callback = vi.fn();
    // A failed upload must resolve, not reject: the toast is the only sign of it, and the caller
    // gets neither an error nor a callback.
    await expect(
      UploadUtility.uploadVoice("/tmp/rec_1.m4a", asTarvoId("42"), 7, callback),
    ).resolves.toBeUndefined();
    // Pending work is let through first, so that the checks below would notice a request that
    // started late.
    await flush();
    expect(toastText()).toBe("一不小心发布失败了呦，请重新录制吧～");
    expect(fake.calls).toHaveLength(0);
    expect(callback).not.toHaveBeenCalled();
  });

  // A reply skips the object storage: the recording travels inside the request, its media type
  // built from the path's extension. The file name is a bare hash, with no extension added as an
  // object key would have.
  it("a reply of an .m4a recording sends its stream as an audio data text and a bare 32-digit file name", async () => {
    const callback = vi.fn();
    vi.useRealTimers();
    await UploadUtility.upload("file:///tmp/rec_2.m4a", asTarvoId("t-42"), 70001, "AAEC", 5, callback);
    await settled(callback);
    const sent = new URLSearchParams(fake.calls[0].body);
    expect(fake.calls[0].url).toMatch(/\/voice\/reply$/);
    expect(sent.get("stream")).toBe("data:audio/x-m4a;base64,AAEC");
    expect(sent.get("filename")).toMatch(/^[0-9a-f]{32}$/);
    expect([sent.get("uid"), sent.get("type"), sent.get("vid"), sent.get("duration")]).toEqual([
      "t-42",
      "1",
      "70001",
      "5",
    ]);
    expect(host.calls).toHaveLength(0);
  });
});

describe("FileUtility.file2Base64", () => {
  it("reads the whole file as standard Base64, with or without file://", async () => {
    // The bytes are picked for their encoding: 250, 251, 252 give "+vv8" and the lone 253 gives
    // "/Q==", so a URL-safe alphabet or dropped padding would fail.
    await FileStore.shared.write(
      "/tmp/rec_3.m4a",
      new Uint8Array([0, 1, 2, 250, 251, 252, 253]),
      "audio/mp4",
    );
    expect(await FileUtility.file2Base64("file:///tmp/rec_3.m4a")).toBe("AAEC+vv8/Q==");
  });

  it("fails for a missing file", async () => {
    await expect(FileUtility.file2Base64("/tmp/none.m4a")).rejects.toThrow("no such file");
  });
});

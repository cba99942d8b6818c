/*
 * Runs AudioRecorder and speechPermission against a stubbed navigator and MediaRecorder, so each
 * test decides when the microphone opens and what the browser answers. A start stays pending until
 * the test calls grant, and mic.open then shows which tracks are still live. Both permission
 * status and the file sequence live in module state, so the permission flag is reset before each
 * test, while file names are matched by pattern only.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FileStore } from "../files/file_store.ts";
import { AudioRecorder } from "./audio_recorder.ts";
import { speechPermission } from "./speech_permission.ts";

/** A microphone whose opening the test releases by hand, as a browser does after its prompt or its latency. */
class FakeMic {
  /** The tracks opened and not yet stopped. */
  open: object[] = [];
  /**
   * One callback per pending getUserMedia call; running it adds a live track and resolves that
   * call.
   */
  private waiting: Array<() => void> = [];

  getUserMedia = vi.fn(
    () =>
      new Promise<MediaStream>((resolve) => {
        this.waiting.push(() => {
          const track = { stop: vi.fn(() => this.open.splice(this.open.indexOf(track), 1)) };
          this.open.push(track);
          resolve({ getTracks: () => [track] } as unknown as MediaStream);
        });
      }),
  );

  /** Lets every opening asked for so far succeed. */
  async grant(): Promise<void> {
    // The recorder queues its work behind a promise, so getUserMedia has not been called yet when
    // start returns. The timer lets those microtasks run first; without it the list would be empty
    // and the start would never settle.
    await new Promise((r) => setTimeout(r, 0));
    for (const w of this.waiting.splice(0)) w();
  }
}

class FakeMediaRecorder {
  /**
   * Refuses the codec-qualified MP4 type that the recorder prefers, so its search goes on to the
   * second entry, plain "audio/mp4".
   */
  static isTypeSupported = (t: string) => t === "audio/mp4";
  static refuseStart = false;
  state: "inactive" | "recording" = "inactive";
  mimeType = "audio/mp4";
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  start() {
    if (FakeMediaRecorder.refuseStart) throw new DOMException("not supported", "NotSupportedError");
    this.state = "recording";
  }
  stop() {
    this.state = "inactive";
    // The chunk must arrive before onstop, because the recorder joins its collected chunks there.
    // An empty one would be dropped and stop would resolve with null instead of a path.
    this.ondataavailable?.({ data: new Blob([new Uint8Array([0, 0, 0, 0, 0x66, 0x74, 0x79, 0x70])]) });
    queueMicrotask(() => this.onstop?.());
  }
}

let mic: FakeMic;
/** What the browser answers when asked for the microphone's permission state; null: it cannot be asked. */
let browserState: PermissionState | null;

beforeEach(() => {
  FileStore.resetForTests();
  speechPermission.resetForTests();
  mic = new FakeMic();
  FakeMediaRecorder.refuseStart = false;
  browserState = "prompt";
  // Reads browserState at call time, so a test can change the answer between two status calls.
  const query = vi.fn(async () => {
    if (browserState === null) throw new TypeError("microphone is not a valid permission name");
    return { state: browserState };
  });
  vi.stubGlobal("navigator", { mediaDevices: { getUserMedia: mic.getUserMedia }, permissions: { query } });
  vi.stubGlobal("MediaRecorder", FakeMediaRecorder);
});
afterEach(() => vi.unstubAllGlobals());

describe("AudioRecorder", () => {
  it("records to a temporary file named by its bytes and releases the microphone on stop", async () => {
    const r = new AudioRecorder();
    const started = r.start();
    await mic.grant();
    await started;
    expect(mic.open).toHaveLength(1);
    await expect(r.stop()).resolves.toMatch(/^\/tmp\/rec_\d+_\d+\.m4a$/);
    expect(mic.open).toHaveLength(0);
  });

  it("a stop that comes while the microphone is still opening ends that recording too", async () => {
    const r = new AudioRecorder();
    const started = r.start();
    // Called while the start is still pending: it waits its turn, then finds the session that
    // start left and ends it.
    const stopped = r.stop();
    await mic.grant();
    await started;
    await stopped;
    expect(mic.open).toHaveLength(0);
    await expect(r.isRecording()).resolves.toBe(false);
  });

  it("a recorder that refuses to start fails the start and releases the microphone", async () => {
    FakeMediaRecorder.refuseStart = true;
    const r = new AudioRecorder();
    const started = r.start();
    await mic.grant();
    await expect(started).rejects.toThrow("not supported");
    expect(mic.open).toHaveLength(0);
    // The session is stored only after recorder.start succeeds, so there is nothing to end here;
    // the failed start does not block the queue either.
    await expect(r.stop()).resolves.toBeNull();
  });

  it("two starts at once leave one recording, and stop releases every microphone it opened", async () => {
    const r = new AudioRecorder();
    const first = r.start();
    const second = r.start();
    await mic.grant();
    await first;
    // The second start asks for the microphone only after the first has settled and its session
    // has ended, so the first grant could not have released it.
    await mic.grant();
    await second;
    expect(mic.open).toHaveLength(1);
    await r.stop();
    expect(mic.open).toHaveLength(0);
  });
});

describe("speech permission status", () => {
  it.each([
    ["granted", "granted", "granted"],
    ["prompt", "denied", "granted"],
    [null, "denied", "granted"],
    ["denied", "permanentlyDenied", "permanentlyDenied"],
  ] as const)(
    "with the browser answering %s it reads %s, and %s once the user allowed the microphone here",
    async (state, before, after) => {
      browserState = state;
      await expect(speechPermission.status()).resolves.toBe(before);
      const asking = new AudioRecorder().hasPermission();
      await mic.grant();
      await expect(asking).resolves.toBe(true);
      // The fake microphone opens even in the "denied" row, yet the status stays
      // "permanentlyDenied": the browser's refusal outranks the noted grant.
      await expect(speechPermission.status()).resolves.toBe(after);
    },
  );

  it("a refusal the browser reports later wins over the grant seen before", async () => {
    const asking = new AudioRecorder().hasPermission();
    await mic.grant();
    await asking;
    browserState = "denied";
    await expect(speechPermission.status()).resolves.toBe("permanentlyDenied");
    // Reading "denied" cleared the noted grant, so "prompt" now gives "denied" where it would have
    // given "granted" before.
    browserState = "prompt";
    await expect(speechPermission.status()).resolves.toBe("denied");
  });
});

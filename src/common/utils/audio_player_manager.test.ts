import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AudioPlayer, setAudioElementFactory } from "../../platform/audio/audio_player.ts";
import { FileStore } from "../../platform/files/file_store.ts";
import { AudioPlayerManager, type ManagedPlayer } from "./audio_player_manager.ts";

/** A player that only says whether it plays. */
class Voice implements ManagedPlayer {
  /**
   * Set synchronously by play and pause, so a test can read the outcome right after a manager call
   * without awaiting.
   */
  playing = false;
  play = vi.fn(() => {
    this.playing = true;
  });
  pause = vi.fn(() => {
    this.playing = false;
  });
}

let manager: AudioPlayerManager;

beforeEach(() => {
  // The reset must come before the getter, which creates a new manager only when none is held.
  // Otherwise a current player or a closed auto-play flag would carry over from the test before.
  AudioPlayerManager.resetForTests();
  manager = AudioPlayerManager.sharedInstance;
});

describe("one voice at a time", () => {
  it("starting b pauses a; b becomes current", () => {
    const a = new Voice();
    const b = new Voice();
    manager.play(a);
    manager.play(b);
    expect([a.playing, b.playing]).toEqual([false, true]);
    expect(manager.currentPlayer).toBe(b);
  });

  it("playing the current player again keeps it playing", () => {
    const a = new Voice();
    manager.play(a);
    manager.play(a);
    expect(a.playing).toBe(true);
    // The mocks draw their call numbers from one shared counter, so merging and sorting both lists
    // gives the true sequence across play and pause.
    const order = [
      ...a.play.mock.invocationCallOrder.map((n) => [n, "play"]),
      ...a.pause.mock.invocationCallOrder.map((n) => [n, "pause"]),
    ]
      .sort((x, y) => Number(x[0]) - Number(y[0]))
      .map((x) => x[1]);
    // The pause in the middle comes from the manager, which pauses whatever is current even when
    // it is the same player. It must come before the second play, or the voice would end up
    // silent.
    expect(order).toEqual(["play", "pause", "play"]);
    expect(manager.currentPlayer).toBe(a);
  });

  it("a player that fails to pause (already released) does not stop the next one", () => {
    const released: ManagedPlayer = {
      play: () => {},
      pause: () => {
        throw new Error("disposed");
      },
    };
    // This one fails by rejecting, while the one above throws synchronously. Starting it triggers
    // the throw in the other's pause, and starting b triggers its own rejected pause, so both ways
    // of failing are covered.
    const rejected: ManagedPlayer = {
      play: () => Promise.reject(new Error("gone")),
      pause: () => Promise.reject(new Error("gone")),
    };
    const b = new Voice();
    manager.play(released);
    manager.play(rejected);
    expect(() => manager.play(b)).not.toThrow();
    expect(b.playing).toBe(true);
  });

  it("pauseCurrentPlayer pauses without forgetting the player", () => {
    const a = new Voice();
    manager.play(a);
    manager.pauseCurrentPlayer();
    expect(a.playing).toBe(false);
    expect(manager.currentPlayer).toBe(a);
  });
});

describe("home player save and restore", () => {
  it("restoring after nothing was ever played plays nothing", () => {
    // With no current player, null is saved, and restoring returns before it reaches play.
    manager.saveHomePlay();
    manager.restoreHomePlay();
    expect(manager.currentPlayer).toBeNull();
  });

  it("pause, save, restore starts the saved player again even if it was paused; a second restore does nothing", () => {
    const home = new Voice();
    manager.play(home);
    // Pausing the player directly goes past the manager, which still holds it as current. That is
    // why the save below finds it although it is silent.
    home.pause();
    manager.pauseCurrentPlayer();
    manager.saveHomePlay();
    manager.restoreHomePlay();
    expect(home.playing).toBe(true);
    // One call from the first start and one from the restore. The second restore adds none,
    // because the first cleared the saved player.
    expect(home.play).toHaveBeenCalledTimes(2);
    manager.restoreHomePlay();
    expect(home.play).toHaveBeenCalledTimes(2);
    expect(manager.savedHomePlayer).toBeNull();
  });

  it("the voice of another page is paused when home comes back", () => {
    const home = new Voice();
    const other = new Voice();
    manager.play(home);
    manager.pauseCurrentPlayer();
    manager.saveHomePlay();
    manager.play(other);
    // Restoring goes through the manager's play, so the other page's voice, current by now, is
    // paused before home starts.
    manager.restoreHomePlay();
    expect([home.playing, other.playing]).toEqual([true, false]);
  });

  it("closeUpdate and openUpdate switch the home feed's auto-play", () => {
    expect(manager.autoPlayAllowed).toBe(true);
    manager.closeUpdate();
    expect(manager.autoPlayAllowed).toBe(false);
    manager.openUpdate();
    expect(manager.autoPlayAllowed).toBe(true);
  });
});

/** An audio element that plays when allowed, as the browser does, with the events it fires. */
class FakeAudio extends EventTarget {
  static refuse = false;
  /** Starting takes time (loading, buffering): `play()` settles only at `started()`, or fails on a pause. */
  static slow = false;
  /**
   * The settle functions of a start still pending in slow mode; null when no start is waiting.
   * Either started() or pause() settles it and clears it.
   */
  private starting: { resolve: () => void; reject: (e: Error) => void } | null = null;
  src = "";
  preload = "";
  paused = true;
  ended = false;
  /**
   * In seconds, as in the browser; the player under test reports milliseconds.
   */
  currentTime = 0;
  duration = 7.5;
  error: { code: number } | null = null;
  load() {
    // Deferred by a microtask, so a listener attached right after load() returns still hears the
    // event.
    queueMicrotask(() => this.dispatchEvent(new Event("loadedmetadata")));
  }
  play(): Promise<void> {
    // Refusal comes before the paused flag is touched and before an event fires, so the element
    // stays paused and only the rejected promise tells the caller.
    if (FakeAudio.refuse) {
      const e = new Error("play() failed because the user didn't interact with the document first.");
      e.name = "NotAllowedError";
      return Promise.reject(e);
    }
    this.paused = false;
    // Fires as soon as the start is requested, while "playing" waits until sound would really
    // begin. In slow mode the two are apart, with the element already reporting that it is not
    // paused.
    this.dispatchEvent(new Event("play"));
    if (FakeAudio.slow) {
      return new Promise((resolve, reject) => {
        this.starting = { resolve, reject };
      });
    }
    this.dispatchEvent(new Event("playing"));
    return Promise.resolve();
  }
  started() {
    this.dispatchEvent(new Event("playing"));
    this.starting?.resolve();
    this.starting = null;
  }
  pause() {
    // As in a browser, pausing during a pending start rejects that start's promise with an
    // AbortError. The rejection reaches its handlers only in a later microtask, possibly after a
    // new play() has begun.
    if (this.starting) {
      const e = new Error("The play() request was interrupted by a call to pause().");
      e.name = "AbortError";
      this.starting.reject(e);
      this.starting = null;
    }
    // Pausing an element that is already paused fires no second event.
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event("pause"));
  }
  removeAttribute() {
    this.src = "";
  }
}

describe("the audio player under the manager", () => {
  beforeEach(async () => {
    FakeAudio.refuse = false;
    FakeAudio.slow = false;
    setAudioElementFactory(() => new FakeAudio() as unknown as HTMLAudioElement);
    FileStore.resetForTests();
    // The player tests load this path, and setFilePath rejects for a file that is not in the
    // store.
    await FileStore.shared.write(
      "/tmp/v.m4a",
      new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]),
      "audio/mp4",
    );
  });
  afterEach(() => setAudioElementFactory(null));

  it("a play the browser refuses leaves the player paused, without an error", async () => {
    const player = new AudioPlayer();
    expect(await player.setFilePath("file:///tmp/v.m4a")).toBe(7500);
    FakeAudio.refuse = true;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await expect(player.play()).resolves.toBeUndefined();
    expect(player.playerState).toEqual({ playing: false, processingState: "ready" });
    expect(warn).not.toHaveBeenCalled();
  });

  it("reports ready-and-playing, then completed at the end, through its state stream", async () => {
    const player = new AudioPlayer();
    const seen: string[] = [];
    // Listening starts before the source is set, so the loading state is recorded too.
    player.playerStateStream.listen((s) => seen.push(`${s.processingState}/${s.playing}`));
    await player.setFilePath("/tmp/v.m4a");
    AudioPlayerManager.sharedInstance.play(player);
    await Promise.resolve();
    // The fake never reaches its end by itself, so the event is sent by hand. The player still
    // counts as playing once completed, which is why seeking back to 0 gives ready/true and only
    // the pause gives ready/false.
    (player as any).el.dispatchEvent(new Event("ended"));
    await player.seek(0);
    await player.pause();
    expect(seen).toEqual([
      "loading/false",
      "ready/false",
      "ready/true",
      "completed/true",
      "ready/true",
      "ready/false",
    ]);
  });

  it("playing a voice again while its first start is still pending keeps it playing", async () => {
    FakeAudio.slow = true;
    const a = new AudioPlayer();
    await a.setFilePath("/tmp/v.m4a");
    manager.play(a);
    // Pauses the element while the first start is pending, which rejects that start, then starts
    // it again. The late AbortError must not mark the second start as stopped.
    manager.play(a);
    // A timer turn lets the queued promise work run, the interrupted start's rejection included,
    // before the second start completes.
    await new Promise((r) => setTimeout(r, 0));
    (a as any).el.started();
    await new Promise((r) => setTimeout(r, 0));
    expect(a.playerState).toEqual({ playing: true, processingState: "ready" });
    expect((a as any).el.paused).toBe(false);
  });

  it("a voice started while another is still starting leaves only the new one playing", async () => {
    FakeAudio.slow = true;
    const a = new AudioPlayer();
    const b = new AudioPlayer();
    await a.setFilePath("/tmp/v.m4a");
    await b.setFilePath("/tmp/v.m4a");
    manager.play(a);
    // Here a is paused before its start has settled, so that start is rejected and must not leave
    // a marked as playing.
    manager.play(b);
    await new Promise((r) => setTimeout(r, 0));
    (b as any).el.started();
    await new Promise((r) => setTimeout(r, 0));
    expect([a.playing, b.playing]).toEqual([false, true]);
    expect((a as any).el.paused).toBe(true);
  });

  it("a disposed player can still be paused by the manager", async () => {
    const a = new AudioPlayer();
    await a.setFilePath("/tmp/v.m4a");
    manager.play(a);
    // Disposing does not tell the manager, which still holds a as current and so pauses it when b
    // starts.
    await a.dispose();
    const b = new AudioPlayer();
    await b.setFilePath("/tmp/v.m4a");
    expect(() => manager.play(b)).not.toThrow();
    await Promise.resolve();
    expect(b.playing).toBe(true);
  });

  it("a missing file is refused as a source and the player stays idle", async () => {
    const player = new AudioPlayer();
    await expect(player.setFilePath("/tmp/none.m4a")).rejects.toThrow("no such file");
    // Playing without a loaded source resolves and changes nothing.
    await player.play();
    expect(player.playerState).toEqual({ playing: false, processingState: "idle" });
  });
});

import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QZDataLoaderError, QZDataLoaderResult, QZDataSource } from "../../../common/net/index.ts";
import { asAccountUid, asTarvoId } from "../../../common/states/ids.ts";
import { TarvoUserInfo, TarvoUserManager } from "../../../common/states/tarvo_user_manager.ts";
import { CustomLog } from "../../../common/utils/custom_log.ts";
import { FileUtility } from "../../../common/utils/file_utility.ts";
import type { TarvoRecord } from "../../../common/utils/tarvo_record.ts";
import { TarvoOverlayHost, TarvoToast } from "../../../common/utils/tarvo_toast.tsx";
import { UploadUtility } from "../../../common/utils/upload_utility.ts";
import { MoxaBrioHelper } from "../../../moxa_brio_ex/moxa_brio_helper.ts";
import { Platform } from "../../../platform/os/index.ts";
import { overlayStack } from "../../../platform/overlay/overlay_stack.ts";
import { speechPermission } from "../../../platform/recorder/speech_permission.ts";
import { sendImRecord } from "./send_im_record.ts";
import { VoiceReplyModel } from "./voice_reply_model.ts";
import { REPLY_FAILED_TEXT, REPLY_SENT_TEXT, TOO_SHORT_TEXT, VoiceReplyState } from "./voice_reply_state.ts";

// Vitest hoists this call above the imports, so the state module receives the stub as well and no
// message leaves the test.
vi.mock("./send_im_record.ts", () => ({ sendImRecord: vi.fn(async () => {}) }));

/**
 * The stop hands its path to a callback, as the real recorder's does, so a test can replace it to
 * deliver null. One flag answers both permission questions.
 */
function fakeRecorder(granted = true) {
  return {
    start: vi.fn(async () => {}),
    stop: vi.fn(async (cb: (path: string | null) => unknown) => cb("/tmp/rec_1.m4a")),
    checkPermission: vi.fn(async () => granted),
    requestPermission: vi.fn(async () => granted),
  };
}

const ok = new QZDataLoaderResult(
  QZDataSource.Network,
  null,
  { errno: 0, errmsg: "", data: { id: 9 } },
  { loadId: 1 },
);
/**
 * An empty message and a filled one lead to different toasts, so both the code and the text are
 * parameters.
 */
const failed = (code: number, message: string) =>
  new QZDataLoaderResult(QZDataSource.Network, new QZDataLoaderError(code, message), null, { loadId: 1 });

let toasts: string[];
let events: [string, unknown][];
let uploadAnswer: QZDataLoaderResult;

/**
 * The two ids differ on purpose: the upload and the 1006 event are expected to carry 700001, which
 * shows that the system id is used and not the account uid 10001.
 */
function signIn(status = "1", sex = "男", birthday = "2000-01-01") {
  const user = new TarvoUserInfo("岛民", asAccountUid("10001"), "k");
  user.tarvoId = asTarvoId("700001");
  user.status = status;
  user.sex = sex;
  user.birthday = birthday;
  TarvoUserManager.sharedInstance.tarvoUserInfo = user;
}

/**
 * Repeats what the component does on mount: build with the props, then check the permission. That
 * check is asynchronous, so a caller must let pending promises run before the first press. Spies
 * that the check depends on have to be in place before this is called.
 */
function make(granted = true, enabled = true) {
  const recorder = fakeRecorder(granted);
  const state = new VoiceReplyState(
    { enabled, sex: "女", tid: 321, rcid: "700009" },
    recorder as unknown as TarvoRecord,
  );
  state.build(state.props);
  state.checkRecordPermission();
  return { state, recorder };
}

beforeEach(() => {
  // Fake timers must be installed before anything is rendered or pressed; otherwise the overlay's
  // interval would run on real time and advancing the clock would not move the counter.
  vi.useFakeTimers();
  Platform.resetForTests("android");
  overlayStack.reset();
  signIn();
  toasts = [];
  events = [];
  uploadAnswer = ok;
  vi.spyOn(TarvoToast, "showToast").mockImplementation((t) => void toasts.push(t));
  vi.spyOn(CustomLog, "onEvent").mockImplementation(async (id, c) => void events.push([id, c]));
  vi.spyOn(FileUtility, "file2Base64").mockResolvedValue("QUJD");
  // The answer is read when the upload is called, not when the spy is made, so a test may assign
  // uploadAnswer after this setup has run.
  vi.spyOn(UploadUtility, "upload").mockImplementation(async (_p, _u, _v, _b, _d, cb) => cb(uploadAnswer));
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The overlay counts the seconds of a hold, so it must be drawn.
  render(<TarvoOverlayHost />);
});

afterEach(() => {
  // Unmounting comes before the return to real timers, so the overlay's cleanup clears its timers
  // on the same fake clock that created them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // One mock function serves the whole file, so its calls are cleared here; a message sent in one
  // test would otherwise break a later check that none was sent.
  vi.mocked(sendImRecord).mockClear();
  TarvoUserManager.resetForTests();
  Platform.resetForTests();
});

async function hold(state: VoiceReplyState, ms: number) {
  act(() => state.press());
  await act(() => vi.advanceTimersByTimeAsync(ms));
  act(() => state.release());
  // Runs the timers already waiting at the release, and the promises between them, so the stop,
  // upload and message chain can finish before the caller checks it.
  await act(() => vi.runOnlyPendingTimersAsync());
}

describe("VoiceReply hold", () => {
  it("a press released at once flashes the overlay, says too short, logs 1005 and records nothing", async () => {
    const { state, recorder } = make();
    await act(() => vi.advanceTimersByTimeAsync(0));
    act(() => state.press());
    // The overlay is on the stack as soon as the press returns, although it stays transparent for
    // its first 750 ms.
    expect(overlayStack.getSnapshot()).toHaveLength(1);
    act(() => state.release());
    expect(overlayStack.getSnapshot()).toHaveLength(0);
    // Two seconds is well past the point where a held press starts the recorder, so a start left
    // over from the released press would show up here.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(recorder.start).not.toHaveBeenCalled();
    expect(toasts).toEqual([TOO_SHORT_TEXT]);
    expect(events).toEqual([["1005", { type: 3 }]]);
    expect(UploadUtility.upload).not.toHaveBeenCalled();
  });

  it("a quick second press never starts the recorder twice", async () => {
    const { state, recorder } = make();
    await act(() => vi.advanceTimersByTimeAsync(0));
    act(() => state.press());
    await act(() => vi.advanceTimersByTimeAsync(300));
    act(() => state.release());
    await act(() => vi.advanceTimersByTimeAsync(100));
    act(() => state.press());
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // The first press lasts 300 ms and the second begins 100 ms later. A start still waiting from
    // the first press would come due during the second hold and make this count two.
    expect(recorder.start).toHaveBeenCalledTimes(1);
    expect(state.model.status).toBe(VoiceReplyModel.PRESS);
    act(() => state.release());
    expect(state.model.status).toBe(VoiceReplyModel.NORMAL);
  });

  it("a hold of 6 s counts ticks 0 to 4, uploads, sends the private message, logs 1006 and says so", async () => {
    const { state, recorder } = make();
    await act(() => vi.advanceTimersByTimeAsync(0));
    act(() => state.press());
    const seen: number[] = [];
    for (let s = 1; s <= 5; s++) {
      await act(() => vi.advanceTimersByTimeAsync(1000));
      seen.push(state.maskController.getRecordSeconds());
    }
    // Release comes at 5.9 s, before the tick due at 6 s. The last tick, at 5 s, showed 4, because
    // the first one shows 0 after a full second; so 4 is the duration uploaded, sent and logged.
    await act(() => vi.advanceTimersByTimeAsync(900));
    act(() => state.release());
    await act(() => vi.runOnlyPendingTimersAsync());
    expect(seen).toEqual([0, 1, 2, 3, 4]);
    expect(recorder.start).toHaveBeenCalledTimes(1);
    expect(UploadUtility.upload).toHaveBeenCalledWith(
      "/tmp/rec_1.m4a",
      "700001",
      321,
      "QUJD",
      4,
      expect.any(Function),
    );
    expect(sendImRecord).toHaveBeenCalledWith("/tmp/rec_1.m4a", 4, "700009");
    expect(events).toEqual([
      ["1005", { type: 3 }],
      ["1006", { tid: 321, uid: "700001", duration: 4 }],
    ]);
    expect(toasts).toEqual([REPLY_SENT_TEXT]);
  });

  it("a second hold starts its counter at 0 again", async () => {
    const { state } = make();
    await act(() => vi.advanceTimersByTimeAsync(0));
    await hold(state, 6000);
    act(() => state.press());
    // The first hold ends with the counter above 0, so this reading proves that the press itself
    // resets it. The reading a second later is 0 too, since the new overlay's first tick counts
    // from 0.
    expect(state.maskController.getRecordSeconds()).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(state.maskController.getRecordSeconds()).toBe(0);
    act(() => state.release());
  });

  // An empty message leaves the user with nothing to read, so the reply shows its own failure
  // toast. A message the loader has already shown must not be followed by a second toast. Event
  // 1005 belongs to the press and is logged in both cases.
  it.each([
    ["a transport failure", failed(0, ""), [REPLY_FAILED_TEXT]],
    ["a server refusal the loader toasted", failed(40001, "参数错误"), []],
  ])("a reply ending in %s sends no message, no 1006 and no success", async (_, answer, shown) => {
    uploadAnswer = answer;
    const { state } = make();
    await act(() => vi.advanceTimersByTimeAsync(0));
    await hold(state, 6000);
    expect(sendImRecord).not.toHaveBeenCalled();
    expect(events.map(([id]) => id)).toEqual(["1005"]);
    expect(toasts).toEqual(shown);
  });

  it("an empty recording ends the chain silently", async () => {
    const { state, recorder } = make();
    recorder.stop.mockImplementation(async (cb) => cb(null));
    await act(() => vi.advanceTimersByTimeAsync(0));
    await hold(state, 6000);
    expect(UploadUtility.upload).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it("a card that is not current ignores the press", async () => {
    const { state } = make(true, false);
    await act(() => vi.advanceTimersByTimeAsync(0));
    await hold(state, 6000);
    expect(overlayStack.getSnapshot()).toHaveLength(0);
    expect(events).toEqual([]);
  });

  it("a hold ends with its release even when the card stopped being current meanwhile", async () => {
    const { state, recorder } = make();
    await act(() => vi.advanceTimersByTimeAsync(0));
    act(() => state.press());
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // The card is disabled in the middle of the hold. If release checked the enabled flag as press
    // does, the overlay would stay up and the recorder would keep running.
    state.build({ ...state.props, enabled: false });
    act(() => state.release());
    expect(overlayStack.getSnapshot()).toHaveLength(0);
    expect(state.masking).toBe(false);
    await act(() => vi.runOnlyPendingTimersAsync());
    expect(recorder.stop).toHaveBeenCalledTimes(1);
    // After one second the counter has had a single tick, which reads 0, so the reply is too short
    // even though the recorder had started and had to be stopped.
    expect(toasts).toEqual([TOO_SHORT_TEXT]);
  });

  it("a guest sees guest completion and no overlay", async () => {
    signIn("4", "", "");
    const push = vi.spyOn(MoxaBrioHelper, "pushMoxa").mockResolvedValue(null);
    const { state } = make();
    state.build(state.props);
    await act(() => vi.advanceTimersByTimeAsync(0));
    act(() => state.press());
    // The empty sex is the signed-in guest's own; the card's is 女, so passing the card's value by
    // mistake would fail here.
    expect(push).toHaveBeenCalledWith(
      "guestUpdatePage",
      { type: "sexbirthday", isRegister: false, sex: "" },
      undefined,
    );
    expect(overlayStack.getSnapshot()).toHaveLength(0);
    act(() => state.release());
  });
});

describe("VoiceReply permission on Android", () => {
  it("opens the permission page when refused, and the next press checks again", async () => {
    const open = vi.spyOn(MoxaBrioHelper, "openMoxa").mockResolvedValue(null);
    const status = vi.spyOn(speechPermission, "status").mockResolvedValue("denied");
    const { state, recorder } = make(false);
    await act(() => vi.advanceTimersByTimeAsync(0));
    act(() => state.press());
    await act(() => vi.advanceTimersByTimeAsync(0));
    act(() => state.release());
    expect(open).toHaveBeenCalledWith("permission_introduce", {
      introduce: "用于录制音频发布音频内容。",
      permission: "speech",
    });
    expect(overlayStack.getSnapshot()).toHaveLength(0);

    // Granted on the permission page meanwhile: the next press records.
    status.mockResolvedValue("granted");
    // Both permission answers change together, and the same state object is pressed again, so a
    // refusal remembered from the first press would keep the recorder from starting.
    recorder.checkPermission.mockResolvedValue(true);
    act(() => state.press());
    await act(() => vi.advanceTimersByTimeAsync(800));
    expect(overlayStack.getSnapshot()).toHaveLength(1);
    // The count covers both presses, so it also shows that the refused one did not start the
    // recorder.
    expect(recorder.start).toHaveBeenCalledTimes(1);
    act(() => state.release());
  });
});

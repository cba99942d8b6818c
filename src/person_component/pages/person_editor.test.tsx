/*
 * Drives the profile editor through its inputs, its rows and its avatar button, with the server,
 * the picker, the cropper and the upload replaced. The replaced update call records what was sent
 * and, while accept is true, runs the callback at once, so everything the editor does after a save
 * can be checked right after the event. The model handed to the page is the one the tests spy on,
 * which shows that a save reloads the caller's object. The avatar tests move a fake clock by hand,
 * because the editor waits between the pick and the crop.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asAccountUid } from "../../common/states/ids.ts";
import { TarvoUserInfo, TarvoUserManager } from "../../common/states/tarvo_user_manager.ts";
import { UserUpdateModel } from "../../common/states/view_model/user_update_model.ts";
import { AppUtility } from "../../common/utils/app_utility.ts";
import { TarvoEventBus } from "../../common/utils/tarvo_event_bus.ts";
import { TarvoToast } from "../../common/utils/tarvo_toast.tsx";
import { UploadUtility } from "../../common/utils/upload_utility.ts";
import * as closing from "../../moxa_brio_ex/close_own_page.ts";
import { FileStore } from "../../platform/files/file_store.ts";
import { UsgsModel } from "../states/user_profile_model.ts";
import { editorSeams } from "./editor_seams.ts";
import { CROP_DELAY_MS, PersonEditor } from "./person_editor.tsx";

let updates: unknown[][];
/**
 * False stands for a server that refuses: the update is recorded but its callback never runs.
 */
let accept: boolean;
let toasts: unknown[][];
/**
 * Each entry is a route name with its parameters, through which a test reaches the callback the
 * editor gave to the pushed page.
 */
let pushed: [string, Record<string, any>][];
let model: UsgsModel;

beforeEach(() => {
  vi.useFakeTimers();
  TarvoUserManager.sharedInstance.tarvoUserInfo = new TarvoUserInfo("岛民", asAccountUid("10001"), "k");
  TarvoEventBus.resetForTests();
  FileStore.resetForTests();
  updates = [];
  toasts = [];
  pushed = [];
  accept = true;
  // The callback is left out of the record, so an entry reads as uid, field, value and ext.
  vi.spyOn(UserUpdateModel, "userUpdate").mockImplementation((uid, field, moddata, callback, ext) => {
    updates.push([uid, field, moddata, ext]);
    if (accept) callback();
  });
  vi.spyOn(TarvoToast, "showToast").mockImplementation((...a) => void toasts.push(a));
  vi.spyOn(AppUtility, "pushMoxaWithGuest").mockImplementation((route, p) => {
    pushed.push([route, p ?? {}]);
    return null;
  });
  vi.spyOn(closing, "closeOwnPage").mockResolvedValue(true);
  vi.spyOn(console, "log").mockImplementation(() => {});
  model = new UsgsModel();
  // Set before the render, because the editor copies the nickname into its input only once, when
  // it mounts.
  model.userInfo.nickname = "阿七";
  vi.spyOn(model, "requestData").mockResolvedValue();
  render(<PersonEditor params={{ user_model: model }} />);
});

afterEach(() => {
  // Unmounts while the fake clock is still installed, so the editor's cleanup clears its timer on
  // the clock that started it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  TarvoUserManager.resetForTests();
  TarvoEventBus.resetForTests();
});

describe("PersonEditor fields", () => {
  it("sends the nickname as typed on Enter only, with the account uid, then reloads and toasts", () => {
    const reloads: string[] = [];
    TarvoEventBus.instance.addListener("UpdateUserInfoMessage", (p) => {
      reloads.push("info");
      // Plays the person page's part: the list message is sent only from this callback, which is
      // why "info" must come before "list" below.
      (p as { callback: () => void }).callback();
    });
    TarvoEventBus.instance.addListener("UpdateUserListMessage", () => void reloads.push("list"));
    const field = screen.getByRole("textbox", { name: "昵称" });
    expect(field).toHaveProperty("value", "阿七");
    fireEvent.change(field, { target: { value: " 七 " } });
    // Leaving the field must not save; neither must the Enter that only confirms an input method's
    // candidate, tried next.
    fireEvent.blur(field);
    expect(updates).toEqual([]);
    fireEvent.keyDown(field, { key: "Enter", isComposing: true });
    expect(updates).toEqual([]);
    fireEvent.keyDown(field, { key: "Enter" });
    // The spaces around the character are still there: the text is not trimmed on the way.
    expect(updates).toEqual([["10001", "nickname", " 七 ", "nickname"]]);
    expect(model.requestData).toHaveBeenCalledTimes(1);
    expect(reloads).toEqual(["info", "list"]);
    expect(toasts).toEqual([["昵称更新成功~", 1000]]);
  });

  it("keeps the text and stays open when the server refuses", () => {
    accept = false;
    const field = screen.getByRole("textbox", { name: "我的签名" });
    // An empty signature is a valid value and is sent like any other text.
    fireEvent.change(field, { target: { value: "" } });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(updates).toEqual([["10001", "sign", "", "sign"]]);
    expect(toasts).toEqual([]);
    expect(closing.closeOwnPage).not.toHaveBeenCalled();
  });

  // The birthday goes out as both value and ext, while the state goes out as the text "3" with its
  // label as ext. The constellation handed to the birthday callback is not sent, and the state row
  // shows no toast.
  it.each([
    [
      "生日",
      "birthday",
      (p: Record<string, any>) => p.callback("1990-2-1", "水瓶座"),
      ["birthday", "1990-2-1", "1990-2-1"],
      [["生日更新成功~", 1000]],
    ],
    [
      "状态",
      "stateTagComponent",
      (p: Record<string, any>) => p.callback(3, "亲这里"),
      ["state", "3", "亲这里"],
      [],
    ],
  ])(
    "the %s row's page saves its choice, then closes itself with its toast",
    (row, route, choose, sent, toast) => {
      fireEvent.click(screen.getByRole("button", { name: row }));
      const [[name, params]] = pushed;
      expect(name).toBe(route);
      choose(params);
      expect(updates.map((u) => u.slice(1))).toEqual([sent]);
      expect(closing.closeOwnPage).toHaveBeenCalledTimes(1);
      expect(toasts).toEqual(toast);
    },
  );
});

describe("PersonEditor avatar", () => {
  const avatar = () => screen.getByRole("button", { name: "更换头像" });

  it("crops 500 ms after the pick, shows the crop at once and sends the key the upload gives", async () => {
    // The editor reads the cropped file back from this store to show it, so the file must exist
    // before the crop resolves.
    await FileStore.shared.write("tmp/crop.jpg", new Uint8Array([0xff, 0xd8, 0xff]), "image/jpeg");
    vi.spyOn(editorSeams, "pickImage").mockResolvedValue({ path: "tmp/pick.jpg" });
    const crop = vi.spyOn(editorSeams, "cropImage").mockResolvedValue({ path: "tmp/crop.jpg" });
    // Keeps the upload open until the test supplies a key, so that the state between crop and
    // upload can be looked at.
    let finish!: (key: string) => void;
    vi.spyOn(UploadUtility, "uploadAvatar").mockReturnValue(new Promise((r) => (finish = r)));
    URL.createObjectURL = vi.fn(() => "blob:crop");
    URL.revokeObjectURL = vi.fn();
    fireEvent.click(avatar());
    // Advancing by 0 ms lets the resolved pick run its continuation, which starts the 500 ms
    // timer; only then do the 499 ms and the last 1 ms measure that delay.
    await act(() => vi.advanceTimersByTimeAsync(0));
    await act(() => vi.advanceTimersByTimeAsync(CROP_DELAY_MS - 1));
    expect(avatar().dataset.cropStatus).toBe("picked");
    expect(crop).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(crop.mock.calls[0][0]).toMatchObject({
      sourcePath: "tmp/pick.jpg",
      cropStyle: "circle",
      compressQuality: 90,
    });
    // Lets the crop result and the file read settle. The new picture is already shown here
    // although nothing has been sent.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(avatar().dataset.cropStatus).toBe("cropped");
    expect(updates).toEqual([]);
    await act(async () => finish("k123"));
    expect(updates).toEqual([["10001", "avatar", "k123", "avatar"]]);
    expect(closing.closeOwnPage).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([["头像更新成功~", 1000]]);
  });

  // Each row stops one step later: no pick means no crop, no crop means no upload, and an empty
  // key from the upload means no update.
  it.each([
    ["the pick is cancelled", null, null, ""],
    ["the crop is cancelled", { path: "p" }, null, ""],
    ["the upload fails", { path: "p" }, { path: "c" }, ""],
  ])("sends nothing when %s", async (_, picked, cropped, key) => {
    vi.spyOn(editorSeams, "pickImage").mockResolvedValue(picked);
    vi.spyOn(editorSeams, "cropImage").mockResolvedValue(cropped);
    const upload = vi.spyOn(UploadUtility, "uploadAvatar").mockResolvedValue(key);
    fireEvent.click(avatar());
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Goes past the delay, so a cropper that was going to open has opened by now.
    await act(() => vi.advanceTimersByTimeAsync(CROP_DELAY_MS + 10));
    expect(updates).toEqual([]);
    expect(upload).toHaveBeenCalledTimes(cropped ? 1 : 0);
  });
});

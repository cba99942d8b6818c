/*
 * Renders the sex, birthday and nickname steps against a fresh RegisterModel and checks both what
 * they show and what they write into it. BirthdaySelect is also driven as a page of its own, where
 * the result goes to a callback instead of the model. For the avatar, the picker and the cropper
 * are replaced by stubs, so each case decides what the user picked and whether the crop was
 * confirmed.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ModelProvider } from "../../../common/states/model_provider.tsx";
import { TarvoToast } from "../../../common/utils/tarvo_toast.tsx";
import { MoxaBrioHelper } from "../../../moxa_brio_ex/moxa_brio_helper.ts";
import { FileStore } from "../../../platform/files/index.ts";
import { ImageCropper } from "../../../platform/image_cropper/index.ts";
import { ImagePicker, ImagePickerError } from "../../../platform/image_picker/index.ts";
import { flush } from "../../../testing/net_fixture.ts";
import { BirthdaySelect } from "./birthday_select.tsx";
import { NicknameSetting, NOT_A_PICTURE } from "./nickname_setting.tsx";
import { RegisterModel } from "./register_model.ts";
import { SexSelect } from "./sex_select.tsx";

let model: RegisterModel;
/**
 * Reads `model` when called, so a case can set fields first and have the view start from them.
 */
const inFlow = (view: React.ReactNode) => render(<ModelProvider models={[model]}>{view}</ModelProvider>);
const line = () => document.querySelector(".birthday-line")?.textContent;
/**
 * Sends the key to one of the date lists, found by its accessible name; ArrowUp moves to a smaller
 * value and ArrowDown to a larger one.
 */
const press = (name: string, key: string, times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.keyDown(screen.getByRole("listbox", { name }), { key });
};

beforeEach(() => {
  model = new RegisterModel();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("SexSelect", () => {
  it("highlights the tile of the model's sex, and a second tap of it notifies again", () => {
    inFlow(<SexSelect />);
    const male = screen.getByRole("button", { name: "男生" });
    const female = screen.getByRole("button", { name: "女生" });
    expect([male.getAttribute("aria-pressed"), female.getAttribute("aria-pressed")]).toEqual([
      "false",
      "false",
    ]);
    // Two taps on the same tile must count 2: the handler notifies without comparing the new value
    // with the old, and the tile stays pressed rather than toggling off.
    let notified = 0;
    model.addListener(() => notified++);
    fireEvent.click(female);
    fireEvent.click(female);
    expect([model.sex, notified, female.getAttribute("aria-pressed")]).toEqual([1, 2, "true"]);
  });
});

describe("BirthdaySelect in a flow", () => {
  it("leaves the default birthday and no sign until moved, showing only the sex word", () => {
    model.sex = 0;
    inFlow(<BirthdaySelect params={{ type: "register" }} />);
    // The untouched default keeps its padded form and an empty sign; only a move rewrites both.
    expect([model.birthday, model.constellation, line()]).toEqual(["2000-01-11", "", "2000-01-11 男生"]);
  });

  it("writes the date unpadded and its sign on a move", () => {
    model.sex = 1;
    inFlow(<BirthdaySelect params={{ type: "register" }} />);
    // From 2000-01-11: five years up gives 1995, five months down gives 6, eight days up gives 3,
    // hence "1995-6-3".
    press("年", "ArrowUp", 5);
    press("月", "ArrowDown", 5);
    press("日", "ArrowUp", 8);
    expect([model.birthday, model.constellation, line()]).toEqual([
      "1995-6-3",
      "双子座",
      "1995-6-3 双子座女生",
    ]);
  });
});

describe("BirthdaySelect as the birthday page", () => {
  it("hands over the date shown, 2000-1-11 and 摩羯座, before any move, and the moved date after", () => {
    const callback = vi.fn();
    render(<BirthdaySelect params={{ type: "modify", callback }} />);
    expect(line()).toBe("2000-1-11 摩羯座");
    fireEvent.click(screen.getByRole("button", { name: "下一步" }));
    // Ten days on from the 11th is the 21st, which falls under the next sign. The first press of
    // next did not use up the callback, so a second call follows.
    press("日", "ArrowDown", 10);
    fireEvent.click(screen.getByRole("button", { name: "下一步" }));
    expect(callback.mock.calls).toEqual([
      ["2000-1-11", "摩羯座"],
      ["2000-1-21", "水瓶座"],
    ]);
  });

  it("without a callback leaves next without effect, and back closes without calling", () => {
    const close = vi.spyOn(MoxaBrioHelper, "close").mockResolvedValue(true);
    // A callback of the wrong type counts as none: next is disabled instead of failing when
    // pressed.
    render(<BirthdaySelect params={{ type: "modify", callback: "not a function" }} />);
    expect((screen.getByRole("button", { name: "下一步" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe("NicknameSetting", () => {
  // Matches the end of the label only, because the label changes to 更换头像 once a picture is set.
  const avatar = () => screen.getByRole("button", { name: /头像$/ });
  // Results for the coming crops, taken from the front; an empty queue stands for a crop the user
  // cancelled.
  let crops: (string | null)[];

  beforeEach(async () => {
    FileStore.resetForTests();
    // Stored under the path the crop stub hands back, so the view finds a file there to show.
    await FileStore.shared.write(
      "/tmp/image_cropper/1.jpg",
      new Uint8Array([0xff, 0xd8, 0xff]),
      "image/jpeg",
    );
    crops = [];
    vi.spyOn(ImageCropper, "cropImage").mockImplementation(async () => {
      const path = crops.shift() ?? null;
      return path ? { path } : null;
    });
    // jsdom has no object URLs.
    URL.createObjectURL = () => "blob:avatar";
    URL.revokeObjectURL = () => {};
  });

  // Goes through one whole pick: sets the picker's outcome, taps the avatar, then flushes inside
  // `act` so that the pending promises and the renders they cause are finished before the case
  // goes on.
  const pick = async (picked: "picture" | "cancel" | "not_image") => {
    vi.spyOn(ImagePicker, "pickImage").mockImplementation(() =>
      picked === "picture"
        ? Promise.resolve({ path: "/tmp/image_picker/p.jpg", name: "p.jpg", type: "image/jpeg", size: 3 })
        : picked === "cancel"
          ? Promise.resolve(null)
          : Promise.reject(new ImagePickerError("not_image", "no")),
    );
    fireEvent.click(avatar());
    await act(flush);
  };

  it("shows a cropped avatar and keeps its path; a cancelled crop after it changes nothing", async () => {
    inFlow(<NicknameSetting />);
    crops.push("/tmp/image_cropper/1.jpg");
    await pick("picture");
    expect(ImageCropper.cropImage).toHaveBeenCalledWith(
      expect.objectContaining({
        sourcePath: "/tmp/image_picker/p.jpg",
        cropStyle: "circle",
        compressQuality: 90,
      }),
    );
    expect([model.avatarFilePath, avatar().getAttribute("aria-label")]).toEqual([
      "/tmp/image_cropper/1.jpg",
      "更换头像",
    ]);
    // The queue is empty by now, so this picture is picked but its crop returns null; the next
    // call is cancelled in the picker itself. Neither may clear the stored path.
    await pick("picture");
    await pick("cancel");
    expect(model.avatarFilePath).toBe("/tmp/image_cropper/1.jpg");
    expect(screen.getByRole("img", { name: "头像" }).getAttribute("src")).toBe("blob:avatar");
  });

  it("tells the user when the chosen file is no picture", async () => {
    const toast = vi.spyOn(TarvoToast, "showToast").mockImplementation(() => {});
    inFlow(<NicknameSetting />);
    // The picker rejects here, unlike a cancel, which resolves to null; only the rejection has to
    // reach the user as a toast.
    await pick("not_image");
    expect(toast).toHaveBeenCalledWith(NOT_A_PICTURE);
    expect(model.avatarFilePath).toBe("");
  });

  it("writes every change of the field, untrimmed, into the nickname", () => {
    inFlow(<NicknameSetting />);
    // Two spaces show that the field's value is stored as typed, since trimming would leave an
    // empty string.
    fireEvent.change(screen.getByRole("textbox", { name: "昵称" }), { target: { value: "  " } });
    expect(model.nickname).toBe("  ");
  });
});

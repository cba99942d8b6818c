// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FileStore } from "../files/file_store.ts";
import { ImagePicker, ImagePickerError, PICKED_IMAGE_DIRECTORY } from "./image_picker.ts";

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46];
const TEXT = [...new TextEncoder().encode("hello, not a picture")];

/**
 * Finds the input that pickImage appended to the page, and throws when there is none, so a test
 * without an open chooser fails with a clear message.
 */
function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error("no chooser is open");
  return input;
}

/**
 * Plays the user's choice. The files property is redefined on the element because it accepts no
 * plain array; the change event then runs the picker's handler before this returns, while reading
 * and storing the file go on asynchronously.
 */
function choose(files: File[]): void {
  const input = chooser();
  Object.defineProperty(input, "files", { value: files, configurable: true });
  input.dispatchEvent(new Event("change"));
}

// jsdom's Blob lacks arrayBuffer(), which every browser has.
if (!Blob.prototype.arrayBuffer) {
  // Put on the prototype so that File and the slices the picker reads inherit it.
  Blob.prototype.arrayBuffer = function (this: Blob) {
    return new Promise<ArrayBuffer>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.onerror = () => reject(reader.error);
      reader.readAsArrayBuffer(this);
    });
  };
}

let clicks: HTMLInputElement[];
beforeEach(() => {
  FileStore.resetForTests();
  clicks = [];
  // Records the input instead of opening a chooser; the input stays in the page until the pick is
  // settled.
  vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (this: HTMLInputElement) {
    clicks.push(this);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // A test may end with its chooser open, and chooser() in the next test would find the leftover
  // input first.
  for (const input of document.querySelectorAll("input")) input.remove();
});

describe("ImagePicker.pickImage", () => {
  it("opens a picture chooser before it returns, so the tap's activation still holds", () => {
    void ImagePicker.pickImage();
    // No await stands before this, so the click must have happened inside the call itself.
    expect(clicks).toHaveLength(1);
    expect(clicks[0].accept).toBe("image/*");
    expect(clicks[0].multiple).toBe(false);
  });

  it.each([
    ["a PNG", PNG, "a.png", "png", "image/png"],
    ["JPEG bytes under a PNG name", JPEG, "photo.png", "jpg", "image/jpeg"],
    ["JPEG bytes without a type or extension", JPEG, "photo", "jpg", "image/jpeg"],
  ])(
    "keeps %s in the registry under a name whose extension matches the bytes",
    async (_c, bytes, name, ext, type) => {
      const picked = ImagePicker.pickImage();
      choose([new File([new Uint8Array(bytes)], name)]);
      const image = await picked;
      // The user's file name comes back unchanged while type and path follow the bytes: photo.png
      // holding JPEG bytes is stored under a path ending in .jpg.
      expect(image).toMatchObject({ name, type, size: bytes.length });
      expect(image!.path.startsWith(PICKED_IMAGE_DIRECTORY + "/")).toBe(true);
      expect(image!.path.endsWith("." + ext)).toBe(true);
      const stored = await FileStore.shared.read(image!.path);
      expect([...new Uint8Array(await stored!.arrayBuffer())]).toEqual(bytes);
      expect(document.querySelector("input")).toBeNull();
    },
  );

  it("gives two picks two files", async () => {
    const first = ImagePicker.pickImage();
    choose([new File([new Uint8Array(PNG)], "a.png")]);
    // The change event has already released the first chooser, so this call finds nothing pending
    // and the first pick goes on being stored.
    const second = ImagePicker.pickImage();
    choose([new File([new Uint8Array(JPEG)], "b.jpg")]);
    const [a, b] = await Promise.all([first, second]);
    expect(a!.path).not.toBe(b!.path);
  });

  it.each([
    ["closed with the cancel event", () => chooser().dispatchEvent(new Event("cancel"))],
    ["changed to no file", () => choose([])],
  ])("gives null when the chooser is %s and stores nothing", async (_c, close) => {
    const picked = ImagePicker.pickImage();
    close();
    expect(await picked).toBeNull();
    expect(await FileStore.shared.list(PICKED_IMAGE_DIRECTORY)).toEqual([]);
    expect(document.querySelector("input")).toBeNull();
  });

  it("refuses a file that is no picture and stores nothing", async () => {
    const picked = ImagePicker.pickImage();
    // Name and type both claim a PNG, yet the text inside leads to a refusal.
    choose([new File([new Uint8Array(TEXT)], "notes.png", { type: "image/png" })]);
    await expect(picked).rejects.toBeInstanceOf(ImagePickerError);
    await expect(picked).rejects.toMatchObject({ reason: "not_image" });
    expect(await FileStore.shared.list(PICKED_IMAGE_DIRECTORY)).toEqual([]);
  });

  it("settles a chooser still open with null when another one opens", async () => {
    const first = ImagePicker.pickImage();
    // Opening this one settles the first with null and removes its input, so the file chosen below
    // goes to the second.
    const second = ImagePicker.pickImage();
    expect(await first).toBeNull();
    expect(document.querySelectorAll("input")).toHaveLength(1);
    choose([new File([new Uint8Array(PNG)], "a.png")]);
    expect((await second)!.type).toBe("image/png");
  });
});

/*
 * Checks the cropper against a fake host that answers its method channel. Each test scripts the
 * answer before it calls cropImage, then looks at the result and, for a success, at the call the
 * host recorded. Every test gets a host of its own, disposed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeHost } from "../../testing/fake_host.ts";
import { ImageCropper } from "./image_cropper.ts";

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost().install();
  // cropImage logs the error of a failing host; this keeps it out of the test output.
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  host.dispose();
  vi.restoreAllMocks();
});

describe("ImageCropper.cropImage", () => {
  it("asks the host with the picture and the settings, and gives the cropped file", async () => {
    host.answer("image_cropper.cropImage", "/tmp/image_cropper/1.jpg");
    const cropped = await ImageCropper.cropImage({
      sourcePath: "/tmp/image_picker/a.jpg",
      cropStyle: "circle",
      compressQuality: 90,
      iosUiSettings: { doneButtonTitle: "完成" },
    });
    expect(cropped).toEqual({ path: "/tmp/image_cropper/1.jpg" });
    // A partial match: the null ratios and default presets are also sent but not listed. The jpg
    // format is a default too.
    expect(host.calls.at(-1)).toMatchObject({
      channel: "image_cropper",
      method: "cropImage",
      args: {
        sourcePath: "/tmp/image_picker/a.jpg",
        cropStyle: "circle",
        compressFormat: "jpg",
        compressQuality: 90,
        iosUiSettings: { doneButtonTitle: "完成" },
      },
    });
  });

  it.each([
    ["the user cancels", (h: FakeHost) => h.answer("image_cropper.cropImage", null)],
    ["the host answers no path", (h: FakeHost) => h.answer("image_cropper.cropImage", 42)],
    ["the host fails", (h: FakeHost) => h.fail("image_cropper.cropImage", "no such picture")],
  ])("gives null when %s", async (_c, script) => {
    script(host);
    expect(await ImageCropper.cropImage({ sourcePath: "/tmp/x.jpg" })).toBeNull();
  });
});

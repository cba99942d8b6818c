/*
 * Checks picture lookup against the files really packaged, so removing or renaming a listed
 * picture makes a test fail. The first group covers single addresses, the second the srcset lists.
 */
import { describe, expect, it, vi } from "vitest";
import { assetSrcSet, assetUrl } from "./asset_url.ts";

describe("assetUrl", () => {
  it.each([
    ["common", "assets/images/launch_image.png"],
    ["common", "assets/images/home_select.png"],
    ["common", "assets/images/home_selected.png"],
    ["common", "assets/images/message_select.png"],
    ["common", "assets/images/message_selected.png"],
    ["common", "assets/images/mine_select.png"],
    ["common", "assets/images/mine_selected.png"],
    ["common", "assets/images/navigation_back.png"],
    ["common", "assets/images/setting_item_right.png"],
    ["common", "assets/images/weixin_manager.png"],
    ["main_component", "assets/images/publish_icon.png"],
    ["main_component", "assets/images/user_hello_3x.png"],
  ])("finds %s %s", (pkg, path) => {
    // The pattern is not tied to the end, so an address may carry something after the extension.
    expect(assetUrl(pkg, path)).toMatch(/\.png/);
  });

  it("reads the package from a packaged path", () => {
    expect(assetUrl("", "packages/common/assets/images/weixin_manager.png")).toBe(
      assetUrl("common", "assets/images/weixin_manager.png"),
    );
  });

  it("gives the empty text for a picture that does not exist", () => {
    // A failed lookup warns on the console; the spy keeps that out of the test output.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(assetUrl("common", "assets/images/nothing.png")).toBe("");
    warn.mockRestore();
  });
});

describe("assetSrcSet", () => {
  it("lists the variants of a picture drawn at each ratio, smallest first, by ratio", () => {
    const set = assetSrcSet("common", "assets/images/launch_image.png");
    // Cuts each entry down to the ratio in its file name and its descriptor:
    // "/x/launch_image@2x-ab.webp 2x" becomes "2 2x", which shows that the two agree.
    expect(set.split(", ").map((c) => c.replace(/^\S*?launch_image@(\d)x[^ ]*\.webp /, "$1 "))).toEqual([
      "1 1x",
      "2 2x",
      "3 3x",
    ]);
    expect(assetSrcSet("", "packages/common/assets/images/launch_image.png")).toBe(set);
  });

  it("is empty for a picture drawn at one size only", () => {
    expect(assetSrcSet("common", "assets/images/home_select.png")).toBe("");
  });
});

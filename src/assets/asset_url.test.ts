import { describe, expect, it, vi } from "vitest";
import { assetUrl } from "./asset_url.ts";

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
    expect(assetUrl(pkg, path)).toMatch(/\.png/);
  });

  it("reads the package from a packaged path", () => {
    expect(assetUrl("", "packages/common/assets/images/weixin_manager.png")).toBe(
      assetUrl("common", "assets/images/weixin_manager.png"),
    );
  });

  it("gives the empty text for a picture that does not exist", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(assetUrl("common", "assets/images/nothing.png")).toBe("");
    warn.mockRestore();
  });
});

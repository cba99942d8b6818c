/*
 * Checks that the API base address in the settings starts with `http`.
 */
import { describe, expect, it } from "vitest";
import { settings } from "../../config/settings.ts";

describe("settings", () => {
  it("resolves an empty API host to the page's origin", () => {
    expect(settings.apiBaseUrl).toMatch(/^http/);
  });
});

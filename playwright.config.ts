/*
 * Runs the browser tests in `e2e` against a server that Playwright starts itself, in a phone-sized
 * Chromium with a fake microphone and camera whose permission prompts are accepted automatically.
 */
import { defineConfig, devices } from "@playwright/test";
import { chromiumPath } from "./scripts/chromium_path.ts";

/**
 * The base address, the readiness check and the server's PORT all derive from this value, so they
 * cannot drift apart.
 */
const port = Number(process.env.E2E_PORT ?? 8391);

/**
 * Within `use`, the viewport follows the device spread and so overrides the Pixel 7's own size.
 */
export default defineConfig({
  testDir: "e2e",
  timeout: 60_000,
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 4),
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? "line" : "list",
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    // Times the app shows or schedules read the same in every run, whatever the machine's own zone.
    timezoneId: "Asia/Shanghai",
    browserName: "chromium",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
        "--autoplay-policy=no-user-gesture-required",
      ],
    },
    trace: "off",
  },
  webServer: {
    command: `node --import tsx server/main.ts`,
    url: `http://127.0.0.1:${port}/__test/ping`,
    reuseExistingServer: false,
    timeout: 30_000,
    env: { PORT: String(port), STANDIN_TEST: "1" },
  },
});

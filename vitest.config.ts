/*
 * Splits tests by extension: .test.ts files run in plain Node and .test.tsx files in jsdom, with
 * both projects inheriting the root plugin and time zone through extends.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Time-dependent code is tested in one fixed zone, whatever the machine's own.
process.env.TZ = "Asia/Shanghai";

/**
 * A new test directory must be added to an include list, or its tests won't run.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    env: { TZ: "Asia/Shanghai" },
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["src/**/*.test.ts", "host/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["src/**/*.test.tsx", "host/**/*.test.tsx"],
        },
      },
    ],
  },
});

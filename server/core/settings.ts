import { existsSync } from "node:fs";
import { resolve } from "node:path";

/** The stand-in server reads the same VITE_* settings as the module build, from the environment or `.env`. */
const envFile = resolve(import.meta.dirname, "../../.env");
if (existsSync(envFile)) {
  try {
    // Values already in the environment win over the file, as they do for the module build.
    process.loadEnvFile(envFile);
  } catch {
    // A malformed .env leaves the built-in development values.
  }
}

function text(name: string, fallback = ""): string {
  const value = process.env[name];
  return value === undefined ? fallback : value.trim();
}

/** The path of the instant-messaging endpoint: that of VITE_IM_URL when given, else "/im". */
function imPath(): string {
  const url = text("VITE_IM_URL");
  if (!url) return "/im";
  try {
    return new URL(url).pathname.replace(/\/+$/, "") || "/";
  } catch {
    return "/im";
  }
}

export const serverSettings = {
  port: Number(process.env.PORT ?? 8080),
  testMode: process.env.STANDIN_TEST === "1",
  signKey: text("VITE_SIGN_KEY", "0123456789abcdef0123456789abcdef"),
  imAppKey: text("VITE_IM_APP_KEY", "dev-im-app-key"),
  staticHost: text("VITE_STATIC_HOST"),
  voiceHost: text("VITE_VOICE_HOST"),
  apiBaseUrl: text("VITE_API_BASE_URL"),
  objectStorageVoiceEndpoint: text("VITE_OBJECT_STORAGE_VOICE_ENDPOINT"),
  objectStorageMomentEndpoint: text("VITE_OBJECT_STORAGE_MOMENT_ENDPOINT"),
  teenSetPassKey: text("VITE_TEEN_SETPASS_KEY", "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdef"),
  teenCheckKey: text("VITE_TEEN_CHECK_KEY", "0123456789+/ghijklmnopqrstuvwxyz"),
  objectStorageAccessKeyId: text("VITE_OBJECT_STORAGE_ACCESS_KEY_ID", "0f1e2d3c4b5a69788796a5b4c3d2e1f0"),
  objectStorageSecretKey: text("VITE_OBJECT_STORAGE_SECRET_KEY", "00112233445566778899aabbccddeeff"),
  /** The password of the seeded demo accounts at the stand-in account service (server only, never bundled). */
  accountDemoPassword: text("STANDIN_DEMO_PASSWORD", "jiujiu123"),
  imPath: imPath(),
  imRejectMarker: text("VITE_IM_REJECT_MARKER", "jjd-server-reject:"),
  /** Texts the stand-in IM service's own content check stops, joined by ",". */
  imBlockedWords: text("STANDIN_IM_BLOCKED_WORDS", "违禁词")
    .split(",")
    .map((w) => w.trim())
    .filter(Boolean),
};

export type ServerSettings = typeof serverSettings;

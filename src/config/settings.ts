/**
 * Every build setting of the module, read from VITE_* variables when the module is built.
 * An empty host setting means the page's own origin, resolved when the page runs.
 * Every value here ends up readable in the browser bundle: real keys belong only in a private build.
 */

const env: Record<string, string | undefined> = (import.meta as any).env ?? {};

function text(name: string, fallback = ""): string {
  const value = env[name];
  return value === undefined || value === null ? fallback : String(value);
}

/** The page's own origin, or a loopback default where there is no page (unit tests under Node). */
export function pageOrigin(): string {
  const loc = (globalThis as any).location as Location | undefined;
  if (loc && typeof loc.origin === "string" && loc.origin !== "null") return loc.origin;
  return "http://127.0.0.1:8080";
}

/** A host setting: its own value without a trailing slash, else the page's origin. */
function host(name: string): () => string {
  return () => {
    const value = text(name).trim();
    return (value === "" ? pageOrigin() : value).replace(/\/+$/, "");
  };
}

/** The instant-messaging address: a ws(s) URL, by default "/im" on the page's origin. */
function imUrl(): string {
  const value = text("VITE_IM_URL").trim();
  if (value !== "") return value;
  return pageOrigin().replace(/^http/, "ws") + "/im";
}

export const settings = {
  get apiBaseUrl(): string {
    return host("VITE_API_BASE_URL")();
  },
  get staticHost(): string {
    return host("VITE_STATIC_HOST")();
  },
  get voiceHost(): string {
    return host("VITE_VOICE_HOST")();
  },
  get imUrl(): string {
    return imUrl();
  },
  get reportUrl(): string {
    const value = text("VITE_REPORT_URL").trim();
    return value === "" ? this.apiBaseUrl + "/html/report.html" : value;
  },
  get objectStorageVoiceEndpoint(): string {
    return host("VITE_OBJECT_STORAGE_VOICE_ENDPOINT")();
  },
  get objectStorageMomentEndpoint(): string {
    return host("VITE_OBJECT_STORAGE_MOMENT_ENDPOINT")();
  },
  /** The address the settings page's "问题反馈" copies. */
  feedbackEmail: text("VITE_FEEDBACK_EMAIL", "feedback@jiujiudao.example"),
  /** The start address of the multi-engine demo's web view; empty means the user agreement on the API host. */
  get multiEngineStartUrl(): string {
    const value = text("VITE_MULTI_ENGINE_START_URL").trim();
    return value === "" ? this.apiBaseUrl + "/html/user_protocol.html" : value;
  },
  imAppKey: text("VITE_IM_APP_KEY", "dev-im-app-key"),
  /** Opens the `extra` of the IM service's notice that it rejected a delivered message (18 characters, last ":"). */
  imRejectMarker: text("VITE_IM_REJECT_MARKER", "jjd-server-reject:"),
  signKey: text("VITE_SIGN_KEY", "0123456789abcdef0123456789abcdef"),
  teenSetPassKey: text("VITE_TEEN_SETPASS_KEY", "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdef"),
  /** The mailbox the forgotten-password page names for resetting the youth-mode password. */
  teenResetEmail: text("VITE_TEEN_RESET_EMAIL", "teen-reset@jiujiudao.example"),
  teenCheckKey: text("VITE_TEEN_CHECK_KEY", "0123456789+/ghijklmnopqrstuvwxyz"),
  objectStorageAccessKeyId: text("VITE_OBJECT_STORAGE_ACCESS_KEY_ID", "0f1e2d3c4b5a69788796a5b4c3d2e1f0"),
  objectStorageSecretKey: text("VITE_OBJECT_STORAGE_SECRET_KEY", "00112233445566778899aabbccddeeff"),
  /** The account service's signing key for this product (32 hex digits). */
  koraSignKey: text("VITE_KORA_SIGN_KEY", "00112233445566778899aabbccddeeff"),
  /** The risk-control SDK's application key (5 digits) and secret key (32 hex digits). */
  koraTamsinAppKey: text("VITE_KORA_TAMSIN_APP_KEY", "10000"),
  koraTamsinSecretKey: text("VITE_KORA_TAMSIN_SECRET_KEY", "ffeeddccbbaa99887766554433221100"),
  /** The OAuth application id at the maker's open platform (24 letters). */
  koraZkOauthAppId: text("VITE_KORA_ZK_OAUTH_APP_ID", "devdevdevdevdevdevdevdev"),
  /** The push service's API key (32 letters and digits). */
  pushApiKey: text("VITE_PUSH_API_KEY", "devpushapikey0000000000000000000"),
} as const;

export type Settings = typeof settings;

/**
 * Every API request the server has seen, in order, for tests to read. Secrets are masked, and a recording
 * sent as a parameter ("stream") is kept as its length only. Outside test mode nobody reads the log, so it
 * keeps no POST bodies at all.
 */

export interface LoggedRequest {
  at: number;
  method: string;
  path: string;
  params: Record<string, string>;
  headers: Record<string, string>;
  errno: number | null;
  signature: "ok" | string;
}

const MASKED_PARAMS = new Set(["sig", "password", "pass", "token", "kmtok"]);
const MASKED_HEADERS = new Set(["cookie", "x-fwd-cookie", "authorization"]);

/** Parameters whose values are payloads (a recording as Base64 text), kept as their data prefix and length. */
const PAYLOAD_PARAMS = new Set(["stream"]);

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private readonly keepBodies: boolean;

  constructor(options: { keepBodies: boolean }) {
    this.keepBodies = options.keepBodies;
  }

  add(entry: LoggedRequest): void {
    const params: Record<string, string> = {};
    const kept = this.keepBodies || entry.method !== "POST" ? entry.params : {};
    for (const [k, v] of Object.entries(kept)) {
      const name = k.toLowerCase();
      params[k] = MASKED_PARAMS.has(name) ? "***" : PAYLOAD_PARAMS.has(name) ? payloadNote(v) : v;
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(entry.headers)) {
      headers[k] = MASKED_HEADERS.has(k) ? maskCookie(v) : v;
    }
    this.entries.push({ ...entry, params, headers });
    if (this.entries.length > 5000) this.entries.splice(0, this.entries.length - 5000);
  }

  all(): LoggedRequest[] {
    return this.entries.slice();
  }

  clear(): void {
    this.entries = [];
  }
}

/** "data:audio/x-m4a;base64,… (1310744 chars)": what the payload is, never the payload. */
function payloadNote(value: string): string {
  const comma = value.indexOf(",");
  const prefix = comma >= 0 && comma < 64 ? value.slice(0, comma + 1) : "";
  return `${prefix}… (${value.length} chars)`;
}

/** Keeps a cookie's names and the device id, hides session tokens. */
function maskCookie(text: string): string {
  return text
    .split(";")
    .map((part) => {
      const at = part.indexOf("=");
      if (at <= 0) return part;
      const name = part.slice(0, at).trim();
      return name.toUpperCase() === "KMTOK" ? `${name}=***` : part.trim();
    })
    .join(";");
}

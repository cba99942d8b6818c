/** Every API request the server has seen, in order, for tests to read. Secrets are masked. */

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

export class RequestLog {
  private entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): void {
    const params: Record<string, string> = {};
    for (const [k, v] of Object.entries(entry.params))
      params[k] = MASKED_PARAMS.has(k.toLowerCase()) ? "***" : v;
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

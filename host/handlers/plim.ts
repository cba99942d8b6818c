import type { HostHandler } from "./index.ts";

const STORE_KEY = "host.plim.deviceId";

function newDeviceId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0"))
    .join("")
    .toUpperCase();
}

/** The scripted id, else the one this browser was given the first time (kept in localStorage). */
export function hostDeviceId(scripted: unknown): string {
  if (typeof scripted === "string" && scripted !== "") return scripted;
  let storage: Storage | null = null;
  try {
    storage = (globalThis as any).localStorage ?? null;
  } catch {
    storage = null;
  }
  const kept = storage?.getItem(STORE_KEY);
  if (kept) return kept;
  const made = newDeviceId();
  try {
    storage?.setItem(STORE_KEY, made);
  } catch {
    // Without storage the id lasts as long as the page.
  }
  return made;
}

/** "plim": the device identifier. Script key: `deviceId`. */
export const plimHandler: HostHandler = (host) => {
  let id: string | null = null;
  host.handle("plim", "getPLIM", () => (id ??= hostDeviceId(host.script.deviceId)));
};

/**
 * Which phone system the module runs on. The host says so before the module boots by setting
 * `globalThis.__hostPlatform` ("android" | "ios"): the native host alongside its bridge port, the browser host
 * from its script. Without it the user agent decides, and a desktop browser counts as neither.
 */

export type HostPlatform = "android" | "ios" | "other";

export function hostPlatform(): HostPlatform {
  const g = globalThis as any;
  const given = g.__hostPlatform;
  if (given === "android" || given === "ios") return given;
  const ua: string = typeof g.navigator?.userAgent === "string" ? g.navigator.userAgent : "";
  if (/iPhone|iPad|iPod/.test(ua)) return "ios";
  if (/Android/.test(ua)) return "android";
  return "other";
}

export function isAndroid(): boolean {
  return hostPlatform() === "android";
}

export function isIOS(): boolean {
  return hostPlatform() === "ios";
}

import { assetUrl } from "./asset_url.ts";

/**
 * The bytes of a packaged picture, by the path form "packages/<package>/assets/...". Rejects when the picture
 * is not packaged or cannot be read.
 */
export async function loadPackagedBytes(path: string): Promise<Uint8Array> {
  const url = assetUrl("", path);
  if (url === "") throw new Error("no packaged picture: " + path);
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`packaged picture ${path}: HTTP ${answer.status}`);
  return new Uint8Array(await answer.arrayBuffer());
}

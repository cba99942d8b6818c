/**
 * Pictures of the module, kept under src/assets/<package>/ with the file names the pages use
 * ("assets/images/launch_image.png" of package "common" is src/assets/common/assets/images/launch_image.png).
 */
const files = import.meta.glob("./**/*.{png,jpg,jpeg,gif,webp,svg}", {
  eager: true,
  query: "?url",
  import: "default",
}) as Record<string, string>;

/**
 * The address of a packaged picture: `assetUrl("common", "assets/images/launch_image.png")`; a path of the
 * form "packages/<package>/assets/..." names its package itself. An unknown picture gives the empty text.
 */
export function assetUrl(pkg: string, path: string): string {
  let p = path.replace(/^\/+/, "");
  let packageName = pkg;
  const packaged = /^packages\/([^/]+)\/(.*)$/.exec(p);
  if (packaged) {
    packageName = packaged[1];
    p = packaged[2];
  }
  const url = files[`./${packageName}/${p}`] ?? files[`./${packageName}/${p.replace(/^assets\//, "")}`];
  if (url === undefined) {
    console.warn("missing picture:", packageName, p);
    return "";
  }
  return url;
}

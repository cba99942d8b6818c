/**
 * Pictures of the module, kept under src/assets/<package>/ with the file names the pages use
 * ("assets/images/launch_image.png" of package "common" is src/assets/common/assets/images/launch_image.png).
 */
const files = import.meta.glob("./**/*.{png,jpg,jpeg,gif,webp,svg}", {
  eager: true,
  query: "?url",
  import: "default",
}) as Record<string, string>;

/** The package and the path inside it: a path "packages/<package>/assets/..." names its package itself. */
function packagePath(pkg: string, path: string): [string, string] {
  const p = path.replace(/^\/+/, "");
  const packaged = /^packages\/([^/]+)\/(.*)$/.exec(p);
  return packaged ? [packaged[1], packaged[2]] : [pkg, p];
}

function find(packageName: string, p: string): string | undefined {
  return files[`./${packageName}/${p}`] ?? files[`./${packageName}/${p.replace(/^assets\//, "")}`];
}

/**
 * The address of a packaged picture: `assetUrl("common", "assets/images/launch_image.png")`; a path of the
 * form "packages/<package>/assets/..." names its package itself. An unknown picture gives the empty text.
 */
export function assetUrl(pkg: string, path: string): string {
  const [packageName, p] = packagePath(pkg, path);
  const url = find(packageName, p);
  if (url === undefined) {
    console.warn("missing picture:", packageName, p);
    return "";
  }
  return url;
}

/**
 * The `srcset` of a packaged picture also drawn at each device pixel ratio ("launch_image@1x.webp", "@2x",
 * "@3x" beside "launch_image.png"), so that the browser fetches the one the screen needs; the empty text for a
 * picture drawn at one size only.
 */
export function assetSrcSet(pkg: string, path: string): string {
  const [packageName, p] = packagePath(pkg, path);
  const base = p.replace(/\.[a-z]+$/, "");
  const candidates: string[] = [];
  for (const ratio of [1, 2, 3]) {
    const url = find(packageName, `${base}@${ratio}x.webp`);
    if (url !== undefined) candidates.push(`${url} ${ratio}x`);
  }
  return candidates.join(", ");
}

import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { chromiumPath } from "./chromium_path.ts";

const ROOT = resolve(import.meta.dirname, "..");

/** One drawn picture: an SVG of `width`×`height` CSS px, saved as a PNG under src/assets/. */
export interface Picture {
  file: string;
  width: number;
  height: number;
  svg: string;
  /** Device pixels per CSS px, when not the script's default. */
  scale?: number;
  /**
   * Also writes the picture at these device pixel ratios as WebP beside it ("launch_image@2x.webp"), for pages
   * that choose by the screen's ratio (`assetSrcSet`).
   */
  variants?: readonly number[];
}

/** Lossy WebP quality of the variants: the pictures are flat drawings, where this shows no artefacts. */
const WEBP_QUALITY = 0.8;

/** The picture's file name at a device pixel ratio: "a/b.png" at 2 is "a/b@2x.webp". */
export function variantFile(file: string, ratio: number): string {
  return file.replace(/\.[a-z]+$/, "") + `@${ratio}x.webp`;
}

/**
 * Renders the pictures to PNG through the system Chromium, with a transparent background.
 * With `only` given, draws just the files whose names are in it.
 */
export async function renderPictures(
  pictures: Picture[],
  defaultScale: number,
  only: string[] = [],
): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  const draw = async (p: Picture, scale: number): Promise<Buffer> => {
    const page = await browser.newPage({
      viewport: { width: p.width, height: p.height },
      deviceScaleFactor: scale,
    });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${p.svg.replace("<svg ", '<svg style="display:block" ')}</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: p.width, height: p.height },
    });
    await page.close();
    return png;
  };
  const toWebp = async (png: Buffer): Promise<Buffer> => {
    const page = await browser.newPage();
    const data = await page.evaluate(
      async ({ b64, quality }) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
        const canvas = document.createElement("canvas");
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        canvas.getContext("2d")!.drawImage(bitmap, 0, 0);
        return canvas.toDataURL("image/webp", quality).replace(/^data:image\/webp;base64,/, "");
      },
      { b64: png.toString("base64"), quality: WEBP_QUALITY },
    );
    await page.close();
    return Buffer.from(data, "base64");
  };
  const write = (file: string, bytes: Buffer) => {
    const out = resolve(ROOT, "src/assets", file);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, bytes);
  };
  try {
    for (const p of pictures) {
      if (only.length > 0 && !only.some((name) => p.file.endsWith("/" + name))) continue;
      const scale = p.scale ?? defaultScale;
      write(p.file, await draw(p, scale));
      console.log("drew", p.file, `${p.width * scale}×${p.height * scale}`);
      for (const ratio of p.variants ?? []) {
        const file = variantFile(p.file, ratio);
        write(file, await toWebp(await draw(p, ratio)));
        console.log("drew", file, `${p.width * ratio}×${p.height * ratio}`);
      }
    }
  } finally {
    await browser.close();
  }
}

import { mkdirSync } from "node:fs";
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
  try {
    for (const p of pictures) {
      if (only.length > 0 && !only.some((name) => p.file.endsWith("/" + name))) continue;
      const scale = p.scale ?? defaultScale;
      const page = await browser.newPage({
        viewport: { width: p.width, height: p.height },
        deviceScaleFactor: scale,
      });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${p.svg.replace("<svg ", '<svg style="display:block" ')}</body></html>`,
      );
      await page.evaluate(() => document.fonts.ready);
      const out = resolve(ROOT, "src/assets", p.file);
      mkdirSync(dirname(out), { recursive: true });
      await page.screenshot({
        path: out,
        omitBackground: true,
        clip: { x: 0, y: 0, width: p.width, height: p.height },
      });
      await page.close();
      console.log("drew", p.file, `${p.width * scale}×${p.height * scale}`);
    }
  } finally {
    await browser.close();
  }
}

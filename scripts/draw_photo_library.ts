/**
 * Draws the photo picker's own pictures (the album arrow, the ticked and unticked check boxes) as PNG at 3×,
 * and the browser host's demo photo library (albums "Screenshots", "Camera" and "Holiday") as JPEG files
 * with their manifest under host/photo_library/seed/, all through the system Chromium.
 *
 *   node --import tsx scripts/draw_photo_library.ts [icons|photos]
 */

import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "@playwright/test";
import { chromiumPath } from "./chromium_path.ts";
import { type Picture, renderPictures } from "./render_pictures.ts";

/**
 * Resolved from the script's own directory, so the output lands in the same place whatever
 * directory the command is run from.
 */
const ROOT = resolve(import.meta.dirname, "..");
const SEED_DIR = resolve(ROOT, "host/photo_library/seed");
/**
 * A ready-made attribute: the family names use single quotes because the attribute value itself is
 * in double quotes.
 */
const FONT = `font-family="'Noto Sans CJK SC','PingFang SC',sans-serif"`;

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

const image = (name: string) => `main_component/assets/images/${name}`;

/**
 * The two check boxes nearly match in outline: the ticked disc has radius 7.6, and the unticked
 * ring reaches 7.1 plus half its 1.2 stroke, 7.7. Both stay inside the 8-unit half width, so
 * nothing is clipped.
 */
const icons: Picture[] = [
  {
    // Points down; the album selector turns it half a turn while the list is open.
    file: image("picsel_extanded.png"),
    width: 17,
    height: 17,
    svg: svg(
      17,
      17,
      `<circle cx="8.5" cy="8.5" r="8.5" fill="#ffffff" fill-opacity=".22"/>
       <path d="M5 7.2 L8.5 10.6 L12 7.2" fill="none" stroke="#fff" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  },
  {
    file: image("oridraw_sel.png"),
    width: 16,
    height: 16,
    svg: svg(
      16,
      16,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
         <stop offset="0" stop-color="#64F5DD"/><stop offset="1" stop-color="#40E9E5"/></linearGradient></defs>
       <circle cx="8" cy="8" r="7.6" fill="url(#g)"/>
       <path d="M4.6 8.2 L7 10.5 L11.5 5.8" fill="none" stroke="#030303" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  },
  {
    file: image("check_unsel.png"),
    width: 16,
    height: 16,
    svg: svg(16, 16, `<circle cx="8" cy="8" r="7.1" fill="none" stroke="#fff" stroke-width="1.2"/>`),
  },
];

interface SeedPhoto {
  /**
   * A bare name, resolved against SEED_DIR. All albums share that directory, so names must be
   * unique across albums, which the album prefix ensures.
   */
  file: string;
  /**
   * Width and height serve both as the browser viewport and as the size told in the manifest, so
   * they must match the size the svg was drawn at.
   */
  width: number;
  height: number;
  svg: string;
}

/** A small deterministic random source, so that every run draws the same library. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (about 7.1e15 at most), so plain number arithmetic is exact,
    // and >>> 0 then keeps the low 32 bits. Dividing by 2^32 gives a value from 0 up to but not
    // including 1. Seed 0, for instance, first yields about 0.236.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const SKIES: [string, string, string][] = [
  ["#FF9A8B", "#FFD3A5", "#FD6585"],
  ["#5EE7DF", "#B490CA", "#3A6073"],
  ["#89F7FE", "#66A6FF", "#1E3C72"],
  ["#FCE38A", "#F38181", "#6A3093"],
  ["#A8EDEA", "#FED6E3", "#355C7D"],
  ["#F6D365", "#FDA085", "#4B1248"],
];

/** A landscape: a sky, a sun, hills or sea, and a caption naming the photo. */
function landscape(album: string, n: number, w: number, h: number, sea: boolean): string {
  // The seed mixes the number with the length of the album name, so Camera 1 starts from 8105 and
  // Holiday 1 from 8136. The values are used in call order (sky, sun, then hills); an extra call
  // in between would change everything drawn after it.
  const r = random(n * 7919 + album.length * 31);
  const [top, mid, deep] = SKIES[Math.floor(r() * SKIES.length)];
  const sunX = Math.round(w * (0.2 + r() * 0.6));
  const sunY = Math.round(h * (0.22 + r() * 0.2));
  const hills = [0, 1, 2]
    .map((i) => {
      // Each ridge starts lower and is more opaque than the one before: at a height of 600 the
      // bases are 348, 420 and 492, with opacities 0.45, 0.7 and 0.95. Later ridges paint over
      // earlier ones and so look nearer.
      const base = h * (0.58 + i * 0.12);
      const amp = h * (0.05 + r() * 0.08);
      const phase = r() * Math.PI * 2;
      let d = `M0 ${h} L0 ${base}`;
      // The ridge is a polyline in steps of a twelfth of the width. The sine runs over 3 radians
      // from edge to edge, a little under half a wave, which gives one broad swell.
      for (let x = 0; x <= w; x += w / 12) {
        d += ` L${x.toFixed(1)} ${(base - Math.sin(x / (w / 3) + phase) * amp).toFixed(1)}`;
      }
      d += ` L${w} ${h} Z`;
      return `<path d="${d}" fill="${deep}" fill-opacity="${0.45 + i * 0.25}"/>`;
    })
    .join("");
  // The sea replaces the hills from 62% of the height down. The five glints shrink by 20 while
  // moving right by 10, so each stays centred under the sun: widths 120, 100, 80, 60 and 40.
  const water = sea
    ? `<rect y="${h * 0.62}" width="${w}" height="${h * 0.38}" fill="${deep}" fill-opacity=".85"/>
       ${[0, 1, 2, 3, 4]
         .map(
           (i) =>
             `<rect x="${sunX - 60 + i * 10}" y="${h * 0.65 + i * 18}" width="${120 - i * 20}" height="4" rx="2" fill="#fff" fill-opacity=".5"/>`,
         )
         .join("")}`
    : hills;
  return svg(
    w,
    h,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${mid}"/></linearGradient></defs>
     <rect width="${w}" height="${h}" fill="url(#sky)"/>
     <circle cx="${sunX}" cy="${sunY}" r="${Math.round(Math.min(w, h) * 0.09)}" fill="#FFF6D5" fill-opacity=".92"/>
     ${water}
     <text x="${w - 24}" y="${h - 24}" text-anchor="end" font-size="${Math.round(h / 20)}" fill="#fff" fill-opacity=".9" ${FONT}>${album} ${String(n).padStart(2, "0")}</text>`,
  );
}

/** A phone screenshot: a status bar, a title and a few chat bubbles. */
function screenshot(n: number): string {
  const w = 390;
  const h = 844;
  const r = random(n * 104729);
  const bubbles = Array.from({ length: 7 }, (_, i) => {
    // Own messages sit against the right margin, the others against the left. Widths run from 120
    // to 270, and the seventh bubble ends at 738, above the input bar at 774.
    const mine = r() > 0.5;
    const bw = 120 + Math.round(r() * 150);
    const x = mine ? w - 20 - bw : 20;
    const y = 130 + i * 92;
    return `<rect x="${x}" y="${y}" width="${bw}" height="56" rx="18" fill="${mine ? "#64E5FF" : "#FFFFFF"}"/>`;
  }).join("");
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#EEF1F5"/>
     <rect width="${w}" height="96" fill="#FFFFFF"/>
     <text x="24" y="30" font-size="15" fill="#1F1F1F" ${FONT}>9:4${n}</text>
     <text x="${w / 2}" y="74" text-anchor="middle" font-size="18" font-weight="700" fill="#1F1F1F" ${FONT}>截图 ${n}</text>
     ${bubbles}
     <rect x="16" y="${h - 70}" width="${w - 32}" height="46" rx="23" fill="#FFFFFF"/>`,
  );
}

function seedPhotos(): { albums: { name: string; photos: Omit<SeedPhoto, "svg">[] }[]; photos: SeedPhoto[] } {
  const photos: SeedPhoto[] = [];
  // Does two jobs: it appends the full photos to the shared list that will be drawn, and returns
  // the manifest entry without the svg text.
  const album = (name: string, list: SeedPhoto[]) => {
    photos.push(...list);
    return { name, photos: list.map(({ file, width, height }) => ({ file, width, height })) };
  };
  const shots = Array.from({ length: 4 }, (_, i) => ({
    file: `screenshot_${i + 1}.jpg`,
    width: 390,
    height: 844,
    svg: screenshot(i + 1),
  }));
  const camera = Array.from({ length: 10 }, (_, i) => {
    // Every third picture from the second on is upright: camera_2, camera_5 and camera_8.
    const portrait = i % 3 === 1;
    const [w, h] = portrait ? [600, 800] : [800, 600];
    return { file: `camera_${i + 1}.jpg`, width: w, height: h, svg: landscape("Camera", i + 1, w, h, false) };
  });
  const holiday = Array.from({ length: 12 }, (_, i) => ({
    file: `holiday_${i + 1}.jpg`,
    width: 800,
    height: 600,
    svg: landscape("Holiday", i + 1, 800, 600, i % 2 === 0),
  }));
  // The order the library gives its albums; none of them keeps a time.
  return {
    albums: [album("Screenshots", shots), album("Camera", camera), album("Holiday", holiday)],
    photos,
  };
}

async function drawPhotos(): Promise<void> {
  const { albums, photos } = seedPhotos();
  mkdirSync(SEED_DIR, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  try {
    for (const p of photos) {
      // The viewport equals the photo's size, so the screenshot needs no cropping and has the
      // pixel size the manifest gives.
      const page = await browser.newPage({ viewport: { width: p.width, height: p.height } });
      // An inline svg would sit on the text baseline and leave a gap beneath it; display:block and
      // the zero margin keep it flush with the viewport.
      await page.setContent(
        `<!doctype html><html><body style="margin:0">${p.svg.replace("<svg ", '<svg style="display:block" ')}</body></html>`,
      );
      // Waits for font loading to settle, so that the captions are not captured too early.
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: resolve(SEED_DIR, p.file), type: "jpeg", quality: 72 });
      await page.close();
      console.log("drew", p.file, `${p.width}×${p.height}`);
    }
  } finally {
    await browser.close();
  }
  // Written only after every photo is drawn; if one fails, the error leaves the function first and
  // an existing manifest stays as it was.
  writeFileSync(resolve(SEED_DIR, "manifest.json"), JSON.stringify({ albums }, null, 2) + "\n");
}

const what = process.argv[2];
// Each test excludes just the other word, so with no argument, or an unknown one, both halves run.
if (what !== "photos") await renderPictures(icons, 3);
if (what !== "icons") await drawPhotos();

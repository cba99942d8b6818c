/**
 * Draws the chat's pictures (the messages tab's likes entry and arrow, the empty list, the failure mark, the
 * file-type icons, the burn-after-reading placeholders, the rich-content default, the video mark and the input
 * bar's four buttons) as SVG and renders them to PNG at 3× through the system Chromium. File names after the
 * command draw only those pictures.
 *
 *   node --import tsx scripts/draw_chat_assets.ts [give_like.png ...]
 */

import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { type Picture, renderPictures } from "./render_pictures.ts";

/**
 * Passed to the renderer for the whole list; at 3 the 45×45 like picture becomes a 135×135 PNG.
 */
const SCALE = 3;
/**
 * A ready-made attribute, spliced whole into a text tag. The family names take single quotes
 * because double quotes close the attribute itself.
 */
const FONT = `font-family="'Noto Sans CJK SC','DejaVu Sans',sans-serif"`;

/**
 * The view box equals the width and height, so a body is drawn in the picture's own units. The
 * body goes in unescaped and must already be valid SVG. Both sizes must agree with the Picture's
 * width and height, which are written separately.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

const common = (name: string) => `common/assets/images/${name}`;
const main = (name: string) => `main_component/assets/images/${name}`;

const giveLike: Picture = {
  file: common("give_like.png"),
  width: 45,
  height: 45,
  svg: svg(
    45,
    45,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF9A9E"/><stop offset="1" stop-color="#FF5F7E"/></linearGradient></defs>
    <rect width="45" height="45" rx="14" fill="url(#g)"/>
    <path d="M22.5 33 C 12 25.5 10.5 21 10.5 18 C 10.5 14.5 13.2 12 16.4 12 C 19 12 21.2 13.6 22.5 15.8 C 23.8 13.6 26 12 28.6 12 C 31.8 12 34.5 14.5 34.5 18 C 34.5 21 33 25.5 22.5 33 Z" fill="#fff"/>`,
  ),
};

const messageRight: Picture = {
  file: common("message_right.png"),
  width: 21,
  height: 21,
  svg: svg(
    21,
    21,
    `<path d="M8 5 L14 10.5 L8 16" fill="none" stroke="#B5B5B5" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
};

/**
 * Painting order matters: the tail is drawn over the bubble's lower border at y 78, then the small
 * rectangle from y 77 to 80 hides the lines between them, so the two read as one shape. The dots
 * at 68, 85 and 102 are centred on half the width.
 */
const noMessage: Picture = {
  file: common("noMessage@3x.png"),
  width: 170,
  height: 101,
  svg: svg(
    170,
    101,
    `<ellipse cx="85" cy="94" rx="62" ry="6" fill="#EEF1F5"/>
    <rect x="42" y="18" width="86" height="60" rx="14" fill="#E3F7F6" stroke="#A6E4E0" stroke-width="2"/>
    <path d="M62 78 L58 90 L74 78 Z" fill="#E3F7F6" stroke="#A6E4E0" stroke-width="2" stroke-linejoin="round"/>
    <rect x="60" y="77" width="16" height="3" fill="#E3F7F6"/>
    <circle cx="68" cy="48" r="5" fill="#7AD9D3"/><circle cx="85" cy="48" r="5" fill="#7AD9D3"/><circle cx="102" cy="48" r="5" fill="#7AD9D3"/>
    <circle cx="138" cy="22" r="4" fill="#FFD66B"/><circle cx="30" cy="40" r="3" fill="#FFB2C0"/>`,
  ),
};

const warning: Picture = {
  file: main("rc_ic_warning.png"),
  width: 20,
  height: 20,
  svg: svg(
    20,
    20,
    `<circle cx="10" cy="10" r="9" fill="#F44336"/><rect x="9" y="4.5" width="2" height="7.5" rx="1" fill="#fff"/><circle cx="10" cy="14.6" r="1.25" fill="#fff"/>`,
  ),
};

/** A document with a folded corner in the type's colour and its short name. */
function fileIcon(kind: string, color: string, label: string): Picture {
  // A longer label gets smaller type to stay inside the sheet, which is 33 units wide: PAGE is set
  // at 9, IMG at 11.
  const size = label.length > 3 ? 9 : 11;
  // The sheet spans x 8 to 41, so its label is anchored at the middle, 24.5. The second path fills
  // the corner cut off between (31, 3) and (41, 13).
  return {
    file: main(`file_message_icon_${kind}.png`),
    width: 50,
    height: 50,
    svg: svg(
      50,
      50,
      `<path d="M10 3 H31 L41 13 V45 A2 2 0 0 1 39 47 H10 A2 2 0 0 1 8 45 V5 A2 2 0 0 1 10 3 Z" fill="${color}"/>
      <path d="M31 3 V11 A2 2 0 0 0 33 13 H41 Z" fill="#fff" opacity=".45"/>
      <text x="24.5" y="35" text-anchor="middle" font-size="${size}" font-weight="700" fill="#fff" ${FONT}>${label}</text>`,
    ),
  };
}

/**
 * The first argument becomes part of the file name, as in file_message_icon_picture.png, while the
 * last is only drawn. Changing the first therefore renames the asset.
 */
const fileIcons: Picture[] = [
  fileIcon("picture", "#F5A623", "IMG"),
  fileIcon("file", "#8E9AAF", "TXT"),
  fileIcon("video", "#7B61FF", "VID"),
  fileIcon("audio", "#FF7A45", "AUD"),
  fileIcon("word", "#2B7CD3", "DOC"),
  fileIcon("excel", "#1F9D55", "XLS"),
  fileIcon("ppt", "#E8552B", "PPT"),
  fileIcon("pdf", "#E53935", "PDF"),
  fileIcon("apk", "#7CB342", "APK"),
  fileIcon("key", "#1E88E5", "KEY"),
  fileIcon("numbers", "#43A047", "NUM"),
  fileIcon("pages", "#FB8C00", "PAGE"),
  fileIcon("else", "#B0B7C3", "···"),
];

/** The veiled picture of a burn-after-reading message, in the bubble's colour of its side. */
function burn(file: string, from: string, to: string): Picture {
  // The flame is drawn around x 0 and moved into place by the group. Its own fill overrides the
  // group's "none", giving a faint body inside a solid white outline.
  return {
    file: main(file),
    width: 120,
    height: 126,
    svg: svg(
      120,
      126,
      `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
      <rect width="120" height="126" rx="8" fill="url(#b)"/>
      <g transform="translate(60 52)" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round">
        <path d="M0 -22 C 10 -10 16 -4 16 6 A16 16 0 0 1 -16 6 C -16 -2 -11 -8 -6 -12 C -5 -6 -3 -3 0 -2 C 2 -9 1 -15 0 -22 Z" fill="#fff" fill-opacity=".25"/>
      </g>`,
    ),
  };
}

const richDefault: Picture = {
  file: main("rich_content_msg_default.png"),
  width: 45,
  height: 45,
  svg: svg(
    45,
    45,
    `<rect width="45" height="45" rx="4" fill="#E6EAF0"/><circle cx="15" cy="15" r="5" fill="#C3CAD6"/><path d="M5 38 L18 24 L26 31 L32 25 L41 38 Z" fill="#C3CAD6"/>`,
  ),
};

/**
 * The triangle spans x 20 to 36, not evenly about 25, because its centre of mass, (20 + 20 + 36) /
 * 3 ≈ 25.3, is what should sit mid-disc.
 */
const sightIcon: Picture = {
  file: main("sight_message_icon.png"),
  width: 50,
  height: 50,
  svg: svg(
    50,
    50,
    `<circle cx="25" cy="25" r="23" fill="#000" fill-opacity=".35" stroke="#fff" stroke-width="2"/><path d="M20 15 L36 25 L20 35 Z" fill="#fff"/>`,
  ),
};

/**
 * The body is painted over the ring in the same 37-unit box, so glyphs are laid out around the
 * centre at 18.5.
 */
const barButton = (name: string, body: string): Picture => ({
  file: common(name),
  width: 37,
  height: 37,
  svg: svg(
    37,
    37,
    `<circle cx="18.5" cy="18.5" r="16.5" fill="none" stroke="#4A4A4A" stroke-width="1.6"/>${body}`,
  ),
});

const barIcons: Picture[] = [
  barButton(
    "voice3x.png",
    `<path d="M13 13 A8 8 0 0 1 13 24" fill="none" stroke="#4A4A4A" stroke-width="1.8" stroke-linecap="round" transform="translate(4 0)"/>
     <path d="M13 9.5 A12 12 0 0 1 13 27.5" fill="none" stroke="#4A4A4A" stroke-width="1.8" stroke-linecap="round" transform="translate(6 0)"/>
     <circle cx="14" cy="18.5" r="2" fill="#4A4A4A"/>`,
  ),
  barButton(
    "keyboard3x.png",
    `<rect x="9" y="12.5" width="19" height="12" rx="2" fill="none" stroke="#4A4A4A" stroke-width="1.6"/>
     <g fill="#4A4A4A"><rect x="11.5" y="15" width="2" height="2"/><rect x="15" y="15" width="2" height="2"/><rect x="18.5" y="15" width="2" height="2"/><rect x="22" y="15" width="2" height="2"/>
     <rect x="11.5" y="18.5" width="2" height="2"/><rect x="22" y="18.5" width="2" height="2"/><rect x="15" y="19" width="6" height="1.6"/></g>`,
  ),
  barButton(
    "emoj3x.png",
    `<circle cx="14" cy="15.5" r="1.6" fill="#4A4A4A"/><circle cx="23" cy="15.5" r="1.6" fill="#4A4A4A"/>
     <path d="M12.5 21 A6.5 6 0 0 0 24.5 21" fill="none" stroke="#4A4A4A" stroke-width="1.8" stroke-linecap="round"/>`,
  ),
  barButton(
    "open3x.png",
    `<path d="M18.5 11 V26 M11 18.5 H26" stroke="#4A4A4A" stroke-width="1.8" stroke-linecap="round"/>`,
  ),
];

const pictures: Picture[] = [
  giveLike,
  messageRight,
  noMessage,
  warning,
  ...fileIcons,
  burn("burnPicture.png", "#A9B8E3", "#8FA2DA"),
  burn("burnPictureForm.png", "#D9D9D9", "#BDBDBD"),
  richDefault,
  sightIcon,
  ...barIcons,
];

/**
 * The hold-to-talk panel's animation in the house format: five white sound bars, drawn on the panel's round
 * teal button, that rise one after another over 1.5 s and settle where they started.
 */
function imVoiceAnimation() {
  const size = 150;
  // Resting heights, mirrored about the middle bar. Their number also sets how many bars there
  // are.
  const heights = [0.16, 0.26, 0.34, 0.26, 0.16];
  const bars = heights.map((h, i) => {
    // Delays a bar by a tenth of the cycle after its left neighbour, 150 ms of the 1500.
    const at = i * 0.1;
    // The keys are pairs of time and height: rest, peak, dip, rest. The peak doubles the resting
    // height up to 0.52, so 0.16 gives 0.32 and 0.34 stops at 0.52; the dip is 70% rounded to
    // hundredths, 0.34 giving 0.24. Equal first and last heights let a repeat join without a jump.
    // The last bar dips at 0.9; the 0.99 limit would hold further bars' keys before the closing
    // one.
    return {
      x: 51 + i * 11,
      w: 6,
      color: "#FFFFFF",
      keys: [
        [0, h],
        [Math.min(0.99, at + 0.25), Math.min(0.52, h * 2)],
        [Math.min(0.99, at + 0.5), Math.round(h * 70) / 100],
        [1, h],
      ] as [number, number][],
    };
  });
  return {
    v: 1,
    name: "im_voice",
    w: size,
    h: size,
    durationMs: 1500,
    bars,
  };
}

const only = process.argv.slice(2);
// The animation is JSON, not a picture in the list, so its name is matched here and it is written
// directly.
if (only.length === 0 || only.includes("im_voice.json")) {
  // Resolved from the script's own folder, so the working directory does not matter. The target
  // folder must exist, since writeFileSync does not create it.
  const out = resolve(import.meta.dirname, "..", "src/assets/common/assets/lottie/im_voice.json");
  writeFileSync(out, JSON.stringify(imVoiceAnimation()));
  console.log("wrote", "common/assets/lottie/im_voice.json");
}
const pngs = only.filter((name) => name.endsWith(".png"));
// An empty name list stands for all pictures, so the test looks at the unfiltered arguments too.
// Without it, asking for im_voice.json alone would leave no PNG names and draw the whole set.
if (only.length === 0 || pngs.length > 0) await renderPictures(pictures, SCALE, pngs);

/**
 * Draws the profile pages' pictures (toolbar icons in their dark and white forms, the editor's camera badge,
 * the likes and replies cards' buttons) as SVG and renders them to PNG at 3× through the system Chromium.
 *
 *   node --import tsx scripts/draw_person_assets.ts [file names…]
 */

import { type Picture, renderPictures } from "./render_pictures.ts";

const SCALE = 3;
const INK = "#1A1A1C";
const WHITE = "#FFFFFF";
const TEAL = "#27D3CF";

/**
 * The body is drawn on a fixed 24-unit grid that maps one to one onto the 24×24 size, so path
 * coordinates in the toolbar icons can be read directly as pixels before scaling.
 */
const svg24 = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24">${body}</svg>`;

/** One toolbar icon in its dark form (first) and white form. */
function pair(file: (white: boolean) => string, body: (ink: string) => string): Picture[] {
  // The flag picks both the name and the colour, so the two cannot drift apart. For the edit icon,
  // false gives info_edit.png in INK and true gives info_edit_white.png in WHITE, from the same
  // body.
  return [false, true].map((white) => ({
    file: file(white),
    width: 24,
    height: 24,
    svg: svg24(body(white ? WHITE : INK)),
  }));
}

const stroke = (ink: string) =>
  `fill="none" stroke="${ink}" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"`;

const edit = pair(
  (w) => `main_component/assets/images/info_edit${w ? "_white" : ""}.png`,
  (
    ink,
  ) => `<path d="M 4.5 19.5 L 5.3 15.6 L 15.6 5.3 a 2 2 0 0 1 2.8 0 l 0.3 0.3 a 2 2 0 0 1 0 2.8 L 8.4 18.7 Z" ${stroke(ink)}/>
    <path d="M 13.8 7.1 L 16.9 10.2" ${stroke(ink)}/>
    <path d="M 12.5 19.5 L 19.5 19.5" ${stroke(ink)}/>`,
);

const setting = pair(
  (w) => `main_component/assets/images/setting${w ? "_white" : ""}.png`,
  (ink) => {
    // Eight teeth, 45° apart, run from radius 6.6 to 8.8 around (12, 12). Tooth 0 goes from
    // (18.60, 12.00) to (20.80, 12.00), and tooth 1 from (16.67, 16.67) to (18.22, 18.22). The
    // ring below has radius 6.4 and a 1.9 stroke, which reaches 7.35, so the teeth start inside it
    // and leave no gap.
    const teeth = Array.from({ length: 8 }, (_, i) => {
      const a = (i * Math.PI) / 4;
      const x1 = 12 + Math.cos(a) * 6.6;
      const y1 = 12 + Math.sin(a) * 6.6;
      const x2 = 12 + Math.cos(a) * 8.8;
      const y2 = 12 + Math.sin(a) * 8.8;
      return `<path d="M ${x1.toFixed(2)} ${y1.toFixed(2)} L ${x2.toFixed(2)} ${y2.toFixed(2)}" ${stroke(ink)} stroke-width="2.6"/>`;
    }).join("");
    return `${teeth}<circle cx="12" cy="12" r="6.4" ${stroke(ink)}/><circle cx="12" cy="12" r="2.4" ${stroke(ink)}/>`;
  },
);

const chat = pair(
  (w) => `main_component/assets/images/chart${w ? "_white" : ""}.png`,
  (
    ink,
  ) => `<path d="M 12 4.5 c 4.7 0 8 3 8 6.8 s -3.3 6.8 -8 6.8 c -0.9 0 -1.8 -0.1 -2.6 -0.3 L 5.5 19.5 L 6.2 16 C 4.8 14.8 4 13.1 4 11.3 C 4 7.5 7.3 4.5 12 4.5 Z" ${stroke(ink)}/>
    <circle cx="8.6" cy="11.3" r="1.1" fill="${ink}"/><circle cx="12" cy="11.3" r="1.1" fill="${ink}"/><circle cx="15.4" cy="11.3" r="1.1" fill="${ink}"/>`,
);

/**
 * The white marker goes before _3x here, giving person_more_white_3x.png, unlike the other pairs,
 * where it ends the name.
 */
const more = pair(
  (w) => `common/assets/images/person_more${w ? "_white" : ""}_3x.png`,
  (ink) => [6, 12, 18].map((x) => `<circle cx="${x}" cy="12" r="1.9" fill="${ink}"/>`).join(""),
);

/**
 * Radius 12 plus half of the 2-wide stroke makes 13, so the white rim just touches the edge of the
 * 26×26 box. The teal lens is painted last and reads as a hole in the white camera.
 */
const cameraModify: Picture = {
  file: "main_component/assets/images/camera_modify.png",
  width: 26,
  height: 26,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 26 26" width="26" height="26">
    <circle cx="13" cy="13" r="12" fill="${TEAL}" stroke="${WHITE}" stroke-width="2"/>
    <path d="M 7.5 10.5 a 1.5 1.5 0 0 1 1.5 -1.5 h 1.6 l 1.1 -1.6 h 2.6 l 1.1 1.6 h 1.6 a 1.5 1.5 0 0 1 1.5 1.5 v 6 a 1.5 1.5 0 0 1 -1.5 1.5 h -8 a 1.5 1.5 0 0 1 -1.5 -1.5 Z" fill="${WHITE}"/>
    <circle cx="13" cy="13.4" r="2.3" fill="${TEAL}"/>
  </svg>`,
};

/** A pill button of the list cards, 88×37, a gradient with a white word. */
function cardButton(file: string, word: string, from: string, to: string): Picture {
  // The corner radius 15.5 is half the height of 31, which makes the ends full half circles. The
  // word goes into the markup unescaped, so it must not contain & or <.
  return {
    file,
    width: 88,
    height: 37,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 88 37" width="88" height="37">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
      </linearGradient></defs>
      <rect x="2" y="3" width="84" height="31" rx="15.5" fill="url(#g)"/>
      <text x="44" y="23.5" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="14" font-weight="700" fill="${WHITE}">${word}</text>
    </svg>`,
  };
}

const pictures: Picture[] = [
  ...edit,
  ...setting,
  ...chat,
  ...more,
  cameraModify,
  cardButton("agree_component/assets/images/re_agree_3x.png", "回赞Ta", "#64F5DD", TEAL),
  cardButton("reply_component/assets/images/re_reply_3x.png", "回复Ta", "#8F6BFF", "#662FFF"),
];

await renderPictures(pictures, SCALE, process.argv.slice(2));

/**
 * Draws the home feed's pictures (background, card controls, sex icons, like hearts, default avatar, the
 * reply button in its three forms and its bubble, the sheets' icons, the upgrade dialog's pictures and the
 * thirteen mood faces, the moment card's like count) as SVG and renders them to PNG at 3× through the system
 * Chromium. File names after the command draw only those pictures.
 *
 *   node --import tsx scripts/draw_feed_assets.ts [card_agree_3x.png ...]
 */

import { type Picture, renderPictures } from "./render_pictures.ts";

/**
 * The default for the list; the background carries a scale of its own, 2, in line with its file
 * name.
 */
const SCALE = 3;
/**
 * Used by the reply buttons' Chinese labels and by the mood faces' group, whose text marks inherit
 * it. The inner single quotes keep the double-quoted attribute intact.
 */
const FONT = `font-family="'Noto Sans CJK SC','PingFang SC',sans-serif"`;

/**
 * Wraps a body in a document whose view box equals its size, so one unit is one unscaled pixel.
 * Nothing is escaped: colours, labels and nested fragments must already be valid SVG.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

const common = (name: string) => `common/assets/images/${name}`;

function background(): Picture {
  // The hill paths end at a literal x of 390 and the sun and clouds have fixed places, so a new
  // width needs those coordinates changed as well.
  const w = 390;
  // The hills are measured up from this bottom edge: their left ends lie at 844 - 170 = 674 and
  // 844 - 120 = 724. A new height moves them along, while the sun and clouds stay where they are.
  const h = 844;
  // Layers go from back to front: sky, sun, clouds, far hill, near hill. Both hills are
  // translucent and run down to the bottom edge, so the lower band shows the two tints mixed.
  return {
    file: common("background_2x.png"),
    width: w,
    height: h,
    scale: 2,
    variants: [1, 2, 3],
    svg: svg(
      w,
      h,
      `<defs>
        <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#CFF6F3"/><stop offset=".45" stop-color="#EAF8FB"/><stop offset="1" stop-color="#F6F9FC"/>
        </linearGradient>
        <radialGradient id="sun" cx=".5" cy=".5" r=".5"><stop offset="0" stop-color="#FFF3C4"/><stop offset="1" stop-color="#FFF3C4" stop-opacity="0"/></radialGradient>
      </defs>
      <rect width="${w}" height="${h}" fill="url(#sky)"/>
      <circle cx="330" cy="60" r="120" fill="url(#sun)"/>
      <g fill="#fff" opacity=".75">
        <ellipse cx="250" cy="58" rx="44" ry="14"/><ellipse cx="280" cy="48" rx="26" ry="16"/>
        <ellipse cx="70" cy="120" rx="38" ry="11"/><ellipse cx="92" cy="112" rx="20" ry="12"/>
      </g>
      <path d="M0 ${h - 170} C 90 ${h - 200} 170 ${h - 150} 260 ${h - 180} S 390 ${h - 190} 390 ${h - 190} V ${h} H 0 Z" fill="#BDEDEA" opacity=".55"/>
      <path d="M0 ${h - 120} C 120 ${h - 150} 230 ${h - 100} 390 ${h - 135} V ${h} H 0 Z" fill="#A6E4E0" opacity=".45"/>`,
    ),
  };
}

const cardMore: Picture = {
  file: common("card_more_3x.png"),
  width: 30,
  height: 30,
  svg: svg(
    30,
    30,
    `<g fill="#B3B8C0"><circle cx="8" cy="15" r="2.4"/><circle cx="15" cy="15" r="2.4"/><circle cx="22" cy="15" r="2.4"/></g>`,
  ),
};

/**
 * Only white strokes and no ground of its own, so the icon shows up only on a coloured backing.
 * The arrow's tip at (10, 1) leaves room for half the stroke, 0.75, inside the 11-unit box.
 */
const boy: Picture = {
  file: common("boy_3x.png"),
  width: 11,
  height: 11,
  svg: svg(
    11,
    11,
    `<g fill="none" stroke="#fff" stroke-width="1.5" stroke-linecap="round"><circle cx="4.6" cy="6.4" r="3"/><path d="M6.8 4.2 L10 1 M7 1 H10 V4"/></g>`,
  ),
};

/**
 * White line work without a ground, like its counterpart. The stem starts at y 7, where the circle
 * ends (4 + 3).
 */
const girl: Picture = {
  file: common("girl_3x.png"),
  width: 11,
  height: 11,
  svg: svg(
    11,
    11,
    `<g fill="none" stroke="#fff" stroke-width="1.5" stroke-linecap="round"><circle cx="5.5" cy="4" r="3"/><path d="M5.5 7 V10.5 M3.6 9 H7.4"/></g>`,
  ),
};

/**
 * One outline in a 36-unit box, mirrored about x 18, shared by the liked, unliked and card hearts.
 * An edit reshapes all three; the card's version shrinks it by .47, to about 17 units, to fit its
 * 18-unit box.
 */
const HEART =
  "M18 30 C 8 23 3 18 3 12 C 3 7.6 6.4 5 10 5 C 13 5 15.6 6.8 18 9.6 C 20.4 6.8 23 5 26 5 C 29.6 5 33 7.6 33 12 C 33 18 28 23 18 30 Z";
/**
 * The second path is an open highlight on the left lobe. It needs its "none" fill, as SVG would
 * otherwise fill the curve with black.
 */
const agree: Picture = {
  file: common("home_agree_3x.png"),
  width: 36,
  height: 36,
  svg: svg(
    36,
    36,
    `<defs><linearGradient id="h" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF8FB1"/><stop offset="1" stop-color="#FF4F7E"/></linearGradient></defs>
    <path d="${HEART}" fill="url(#h)"/><path d="M9 11.5 C 9 9.5 10.5 8.5 12 8.5" stroke="#fff" stroke-width="1.8" fill="none" stroke-linecap="round" opacity=".8"/>`,
  ),
};
/**
 * The same outline as the liked heart, so both shapes sit at the same place in equal boxes. The
 * stroke lies half outside the path and adds 1.1 units around it, reaching x 1.9 where the filled
 * heart starts at 3.
 */
const unagree: Picture = {
  file: common("home_unagree_3x.png"),
  width: 36,
  height: 36,
  svg: svg(
    36,
    36,
    `<path d="${HEART}" fill="#fff" stroke="#9AA1AB" stroke-width="2.2" stroke-linejoin="round"/>`,
  ),
};

/** The moment card's like count: a small heart that reads as a count, not as a button. */
const cardAgree: Picture = {
  file: common("card_agree_3x.png"),
  width: 18,
  height: 18,
  svg: svg(
    18,
    18,
    `<g transform="translate(.6 .9) scale(.47)"><path d="${HEART}" fill="#FFE3EC" stroke="#FF6F96" stroke-width="3.2" stroke-linejoin="round"/></g>`,
  ),
};

/**
 * The shoulders' lower curve is fitted to the disc, touching its edge at (26, 52) and staying
 * within it at the sides, so no clip path is needed. Moving or resizing the disc means redrawing
 * that curve.
 */
const defaultAvatar: Picture = {
  file: common("default_avatar.png"),
  width: 52,
  height: 52,
  svg: svg(
    52,
    52,
    `<circle cx="26" cy="26" r="26" fill="#E3F4F4"/><circle cx="26" cy="21" r="9" fill="#A9D9D7"/>
     <path d="M9 45 C 12 34 19 31 26 31 C 33 31 40 34 43 45 C 38.5 49.5 32.5 52 26 52 C 19.5 52 13.5 49.5 9 45 Z" fill="#A9D9D7"/>`,
  ),
};

/**
 * Returns a fragment to be placed inside another drawing, not a whole picture. The microphone is
 * drawn around its own origin, with the head reaching up to -13 and the foot down to 10.
 */
function mic(x: number, y: number, s: number, color: string): string {
  // Points are scaled first and then moved, so x and y stay the origin's place at whatever size.
  // At a scale of 2 the 10×17 head becomes 20×34, and the strokes double too.
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="none" stroke="${color}" stroke-width="2.2" stroke-linecap="round">
    <rect x="-5" y="-13" width="10" height="17" rx="5" fill="${color}" stroke="none"/>
    <path d="M-9 -2 C -9 6 9 6 9 -2 M0 5 V10 M-5 10 H5"/></g>`;
}

function replyButton(kind: "boy" | "girl" | "press"): Picture {
  const w = 374;
  const h = 90;
  // Left and right ends of the horizontal gradient. The pressed state has one pair of colours
  // whichever the sex, so it needs a single picture.
  const stops =
    kind === "boy"
      ? ["#6FC6FF", "#59E1E6"]
      : kind === "girl"
        ? ["#FF9CC2", "#FFB88C"]
        : ["#2FC5C1", "#1EA7C9"];
  // The pressed label says to release to send. The other two say to hold and speak, and differ
  // only in the closing pronoun, him or her.
  const label = kind === "press" ? "松开发送" : kind === "boy" ? "按住说话，回复他" : "按住说话，回复她";
  // Joined with an empty string because an array placed in a template would put commas between the
  // tags. The count must match the height table below: a sixth bar would read undefined and put
  // NaN in the markup.
  const waves = Array.from({ length: 5 }, (_, i) => {
    const bh = [10, 20, 28, 20, 10][i];
    // Bars are centred on y 45, half the button's height: one 28 high starts at 31, one 10 high at
    // 40. They start 9 units apart, from x 292 to 328.
    return `<rect x="${292 + i * 9}" y="${45 - bh / 2}" width="4.5" height="${bh}" rx="2.2" fill="#fff" opacity=".85"/>`;
  }).join("");
  // The pressed file name has no sex part, while the others become voice_reply_normal_boy_3x.png
  // and its girl twin. The microphone is placed at y 47 rather than 45 because its drawing reaches
  // further above its origin than below, which centres it on the pale disc.
  return {
    file: common(kind === "press" ? "voice_reply_press_3x.png" : `voice_reply_normal_${kind}_3x.png`),
    width: w,
    height: h,
    variants: [1, 2, 3],
    svg: svg(
      w,
      h,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${stops[0]}"/><stop offset="1" stop-color="${stops[1]}"/></linearGradient></defs>
      <rect width="${w}" height="${h}" fill="url(#g)"/>
      <rect x="0" y="0" width="${w}" height="${h / 2}" fill="#fff" opacity=".08"/>
      <circle cx="62" cy="45" r="24" fill="#fff" opacity=".25"/>
      ${mic(62, 47, 1, "#fff")}
      <text x="104" y="52" ${FONT} font-size="19" font-weight="700" fill="#fff">${label}</text>
      ${waves}`,
    ),
  };
}

/**
 * Body and tail are one path, so the gradient runs through both without a seam. The body ends at y
 * 58 and the tail's tip reaches 67 at x 71.5, half the width, with its base 8.5 units to either
 * side.
 */
const bubble: Picture = {
  file: common("voice_reply_lottie_background_3x.png"),
  width: 143,
  height: 69,
  svg: svg(
    143,
    69,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#39D6CF"/><stop offset="1" stop-color="#23B3C9"/></linearGradient></defs>
     <path d="M14 2 H129 A12 12 0 0 1 141 14 V46 A12 12 0 0 1 129 58 H80 L71.5 67 L63 58 H14 A12 12 0 0 1 2 46 V14 A12 12 0 0 1 14 2 Z" fill="url(#b)"/>`,
  ),
};

/**
 * The glyph is drawn in the 48-unit box and inherits colour, width and round ends from its group.
 * With the group's "none" fill, its shapes stay outlines. The disc behind is the same colour at
 * 14%.
 */
function sheetIcon(file: string, color: string, glyph: string): Picture {
  return {
    file: common(file),
    width: 48,
    height: 48,
    svg: svg(
      48,
      48,
      `<circle cx="24" cy="24" r="24" fill="${color}" opacity=".14"/><g fill="none" stroke="${color}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
    ),
  };
}

/**
 * Follow and unfollow share one figure; the second just drops the upright of the plus, so a change
 * to the figure belongs in both. In the report sign, the half-unit line from 29.5 to 30 becomes
 * the dot of the exclamation mark through its round ends.
 */
const sheetIcons: Picture[] = [
  sheetIcon(
    "square_delete_3x.png",
    "#FF5A5F",
    `<path d="M15 17 H33 M20 17 V14 H28 V17 M17.5 17 L19 34 H29 L30.5 17 M22 21.5 V29.5 M26 21.5 V29.5"/>`,
  ),
  sheetIcon(
    "square_conversation_3x.png",
    "#27B8D3",
    `<path d="M14 16 H34 V30 H23 L17 35 V30 H14 Z"/><path d="M19 22.5 H29 M19 26 H25"/>`,
  ),
  sheetIcon(
    "square_follow_3x.png",
    "#27C4A0",
    `<circle cx="21" cy="19" r="5"/><path d="M12.5 34 C 13.5 28 17 25.5 21 25.5 C 25 25.5 28.5 28 29.5 34 M32 17 V25 M28 21 H36"/>`,
  ),
  sheetIcon(
    "square_unfollow_3x.png",
    "#8E959F",
    `<circle cx="21" cy="19" r="5"/><path d="M12.5 34 C 13.5 28 17 25.5 21 25.5 C 25 25.5 28.5 28 29.5 34 M28 21 H36"/>`,
  ),
  sheetIcon(
    "square_report_3x.png",
    "#FF9F2E",
    `<path d="M24 13 L35 33 H13 Z"/><path d="M24 20 V26.5 M24 29.5 V30"/>`,
  ),
  sheetIcon(
    "square_wont_look_3x.png",
    "#7A83FF",
    `<path d="M12 24 C 15.5 18.5 19.5 16 24 16 C 28.5 16 32.5 18.5 36 24 C 32.5 29.5 28.5 32 24 32 C 19.5 32 15.5 29.5 12 24 Z"/><circle cx="24" cy="24" r="3.5"/><path d="M14 34 L34 14"/>`,
  ),
  sheetIcon("black_list.png", "#5B6270", `<circle cx="24" cy="24" r="10"/><path d="M17 31 L31 17"/>`),
];

/**
 * Only the top corners are rounded, and a white wave closes the lower edge. The rocket is drawn
 * upright around its own origin, turned 35 degrees clockwise and then moved to (150, 72); swapping
 * the two transforms would swing that offset round as well.
 */
const upgradeTop: Picture = {
  file: common("upgrade_top.png"),
  width: 300,
  height: 150,
  svg: svg(
    300,
    150,
    `<defs><linearGradient id="u" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5EE7DF"/><stop offset="1" stop-color="#46B7F2"/></linearGradient></defs>
     <path d="M16 0 H284 A16 16 0 0 1 300 16 V150 H0 V16 A16 16 0 0 1 16 0 Z" fill="url(#u)"/>
     <g fill="#fff" opacity=".55"><ellipse cx="60" cy="112" rx="44" ry="14"/><ellipse cx="88" cy="104" rx="26" ry="16"/><ellipse cx="236" cy="120" rx="50" ry="15"/><ellipse cx="262" cy="110" rx="24" ry="14"/></g>
     <path d="M0 132 C 80 118 200 146 300 128 V150 H0 Z" fill="#fff"/>
     <g transform="translate(150 72) rotate(35)">
       <path d="M0 -46 C 14 -34 18 -14 16 10 H-16 C -18 -14 -14 -34 0 -46 Z" fill="#fff"/>
       <circle cx="0" cy="-16" r="7" fill="#46B7F2"/><circle cx="0" cy="-16" r="4" fill="#CFF2FF"/>
       <path d="M-16 -2 L-28 14 L-16 12 Z M16 -2 L28 14 L16 12 Z" fill="#FF8A65"/>
       <path d="M-9 12 C -7 26 0 32 0 40 C 0 32 7 26 9 12 Z" fill="#FFD54F"/>
     </g>
     <g fill="#fff"><circle cx="40" cy="34" r="2"/><circle cx="262" cy="40" r="2.5"/><circle cx="226" cy="20" r="1.6"/><circle cx="78" cy="58" r="1.4"/></g>`,
  ),
};

const close: Picture = {
  file: common("close.png"),
  width: 30,
  height: 30,
  svg: svg(
    30,
    30,
    `<circle cx="15" cy="15" r="13" fill="#000" opacity=".22"/><path d="M10 10 L20 20 M20 10 L10 20" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/>`,
  ),
};

/** The thirteen mood faces, by state code. */
const MOODS: { bg: string; face: string }[] = [
  {
    bg: "#D9DEE5",
    face: `<path d="M14 18 H17 M23 18 H26"/><path d="M15 27 H25"/><text x="28" y="13" font-size="8" stroke="none" fill="#8E959F">?</text>`,
  },
  {
    bg: "#FFD98A",
    face: `<circle cx="15.5" cy="17" r="1.6"/><circle cx="24.5" cy="17" r="1.6"/><path d="M13.5 23 C 16 28.5 24 28.5 26.5 23 Z" fill="#C0504D"/>`,
  },
  {
    bg: "#9FB4FF",
    face: `<path d="M13 17 C 15 15.5 17 15.5 18 17 M22 17 C 23 15.5 25 15.5 27 17"/><path d="M16 26 C 18.5 24 21.5 24 24 26"/><circle cx="30" cy="9" r="3" fill="#FFF6C8" stroke="none"/>`,
  },
  {
    bg: "#FFB3C7",
    face: `<circle cx="15.5" cy="17" r="1.6"/><path d="M22.5 17 H26.5"/><path d="M17 25 C 19 27.5 21 27.5 23 25" /><path d="M28 24 C 29 22.5 31 22.5 31 24 C 31 25.5 28 27 28 27 C 28 27 25 25.5 25 24 C 25 22.5 27 22.5 28 24 Z" fill="#FF5A7E" stroke="none"/>`,
  },
  {
    bg: "#FF9E8A",
    face: `<path d="M13 15 L18 17 M27 15 L22 17"/><path d="M15 27 C 18 23.5 22 23.5 25 27"/><text x="26" y="11" font-size="8" stroke="none" fill="#C0392B">#</text>`,
  },
  {
    bg: "#FFE08A",
    face: `<path d="M13 18 C 14.5 15.5 17 15.5 18.5 18 M21.5 18 C 23 15.5 25.5 15.5 27 18"/><path d="M14 23 C 16.5 28 23.5 28 26 23"/><circle cx="12" cy="22" r="2" fill="#FF9AA8" stroke="none"/><circle cx="28" cy="22" r="2" fill="#FF9AA8" stroke="none"/>`,
  },
  {
    bg: "#B5C7E8",
    face: `<circle cx="15.5" cy="17" r="1.6"/><circle cx="24.5" cy="17" r="1.6"/><path d="M15 27 C 18 24 22 24 25 27"/><path d="M15 20 V24" stroke="#6FB7FF"/>`,
  },
  { bg: "#C9CDD6", face: `<path d="M13.5 18 H18 M22 18 H26.5"/><path d="M15 26 C 18 27.5 22 24.5 25 26"/>` },
  {
    bg: "#C8B6FF",
    face: `<circle cx="15.5" cy="17" r="1.6"/><circle cx="24.5" cy="17" r="1.6"/><path d="M16 26 H24"/><circle cx="29" cy="9" r="1.5" fill="#fff" stroke="none"/><circle cx="32" cy="6" r="2" fill="#fff" stroke="none"/>`,
  },
  {
    bg: "#FFB6D5",
    face: `<path d="M13.5 17 C 15 15 17 15 18 17 M22 17 L26.5 16"/><path d="M15 23 C 17.5 27.5 22.5 27.5 25 23"/><path d="M30 11 C 31 9.5 33 9.5 33 11 C 33 12.5 30 14 30 14 C 30 14 27 12.5 27 11 C 27 9.5 29 9.5 30 11 Z" fill="#FF4F7E" stroke="none"/>`,
  },
  {
    bg: "#BFE8C8",
    face: `<path d="M13.5 18 C 15 19.5 17 19.5 18 18 M22 18 C 23 19.5 25 19.5 26.5 18"/><path d="M16 25 C 18.5 27 21.5 27 24 25"/>`,
  },
  {
    bg: "#A8DDF5",
    face: `<circle cx="15.5" cy="17" r="1.6"/><circle cx="24.5" cy="17" r="1.6"/><path d="M16 25 H24"/><rect x="26" y="25" width="8" height="6" rx="1.2" fill="#8B6B4A" stroke="none"/>`,
  },
  {
    bg: "#FFC58A",
    face: `<path d="M13 18 L15.5 15.5 L18 18 M22 18 L24.5 15.5 L27 18"/><path d="M13.5 22.5 C 16 29 24 29 26.5 22.5 Z" fill="#C0504D"/><path d="M30 8 V13 M27.5 10.5 H32.5" stroke="#FF7A00"/>`,
  },
];

/**
 * The position in the table is the code in the file name: the first face becomes
 * user_feed_status_0_3x.png and the last number is 12. Add new faces at the end, since inserting
 * one earlier renumbers those after it. Face shapes inherit both the dark fill and the dark
 * stroke, so a part that wants neither must override them, as the hearts do with their own fill
 * and no stroke.
 */
const moods: Picture[] = MOODS.map((m, code) => ({
  file: `main_component/assets/images/user_feed_status_${code}_3x.png`,
  width: 40,
  height: 40,
  svg: svg(
    40,
    40,
    `<circle cx="20" cy="21" r="17" fill="${m.bg}"/><circle cx="20" cy="21" r="17" fill="none" stroke="#fff" stroke-width="2"/>
     <g fill="#3A3F48" stroke="#3A3F48" stroke-width="1.8" stroke-linecap="round" ${FONT}>${m.face}</g>`,
  ),
}));

/**
 * A picture is drawn only if it is listed here. The reply button is built three times, once per
 * form, and the sheet icons and moods are spread in from their own lists.
 */
const pictures: Picture[] = [
  background(),
  cardMore,
  boy,
  girl,
  agree,
  unagree,
  cardAgree,
  defaultAvatar,
  replyButton("boy"),
  replyButton("girl"),
  replyButton("press"),
  bubble,
  ...sheetIcons,
  upgradeTop,
  close,
  ...moods,
];

// The names after the command go on unchanged, and with none given the whole list is drawn. They
// are bare file names such as card_agree_3x.png, without the folder.
await renderPictures(pictures, SCALE, process.argv.slice(2));

/**
 * Draws the pictures of registration, guest completion and the tag and state pickers (the avatar's camera,
 * the two sex tiles, the DNA next button, the white back and edit arrows and the twelve state cards) as SVG
 * and renders them to PNG at 3× through the system Chromium. File names after the command draw only those.
 *
 *   node --import tsx scripts/draw_register_assets.ts [user_status_1_3x.png ...]
 */

import { type Picture, renderPictures } from "./render_pictures.ts";

const SCALE = 3;
/**
 * Shared by the plus badge on the avatar camera and the plate of the DNA next button; changing it
 * recolours both.
 */
const TEAL = "#27D3CF";
/**
 * Used for the eyes and mouth of the sex tiles and as the default line and fill colour of the
 * state faces.
 */
const INK = "#1F1F1F";
/**
 * Only the state cards carry text, and their labels are mostly Chinese, so the list names families
 * with those glyphs before the generic fallback. The single quotes inside are needed because the
 * attribute value is in double quotes.
 */
const FONT = `font-family="'Noto Sans CJK SC','PingFang SC',sans-serif"`;

/**
 * The viewBox equals the size, so one unit in a body is one pixel before scaling. Callers give the
 * same size again in the Picture's width and height; change both together, or the drawing and its
 * declared size will disagree.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** The avatar area before a picture is chosen: a soft disc with a camera and a plus. */
const camera: Picture = {
  file: "main_component/assets/images/camera.png",
  width: 191,
  height: 191,
  svg: svg(
    191,
    191,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="#F7F8FA"/><stop offset="1" stop-color="#ECEEF2"/></linearGradient></defs>
     <circle cx="95.5" cy="95.5" r="95.5" fill="url(#g)"/>
     <g transform="translate(60 66)" fill="none" stroke="#A9AEB8" stroke-width="5" stroke-linejoin="round">
       <path d="M 6 14 h 14 l 7 -10 h 17 l 7 10 h 14 a 6 6 0 0 1 6 6 v 32 a 6 6 0 0 1 -6 6 h -59 a 6 6 0 0 1 -6 -6 v -32 a 6 6 0 0 1 6 -6 z"/>
       <circle cx="35.5" cy="35" r="12"/>
     </g>
     <circle cx="136" cy="128" r="17" fill="${TEAL}"/>
     <path d="M 136 119 v 18 M 127 128 h 18" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
  ),
};

/** A round cartoon head for the sex tiles: short hair and a cap of blue, or buns and a bow of pink. */
function sexTile(kind: "male" | "female"): Picture {
  // The one flag behind the colours and the hair shape. Face, eyes, cheeks and mouth are common to
  // both tiles, so a change to them below shows in both pictures.
  const male = kind === "male";
  const skin = "#FFE3CC";
  const hair = male ? "#3E4C6B" : "#5A3A2E";
  // In the male tile this colour shows only as the pale backdrop at 16% opacity; the female tile
  // also uses it at full strength for the bow.
  const accent = male ? "#5AA9FF" : "#FF7EA6";
  // The order inside the female shape matters: the buns come first so that the hair overlaps their
  // inner edges, and the bow comes last to lie on top. The bow's halves mirror each other about x
  // = 45, the middle of the tile, with outer edges at 29 and 61 and the knot at (45, 16).
  const hairShape = male
    ? `<path d="M 18 44 C 16 22 32 12 45 12 C 60 12 74 22 72 44 C 66 34 58 30 45 30 C 32 30 24 34 18 44 Z" fill="${hair}"/>`
    : `<circle cx="20" cy="24" r="11" fill="${hair}"/><circle cx="70" cy="24" r="11" fill="${hair}"/>
       <path d="M 17 48 C 14 24 30 13 45 13 C 60 13 76 24 73 48 C 70 36 62 29 45 29 C 28 29 20 36 17 48 Z" fill="${hair}"/>
       <path d="M 38 16 l -9 -7 v 14 z M 52 16 l 9 -7 v 14 z" fill="${accent}"/><circle cx="45" cy="16" r="4" fill="${accent}"/>`;
  // The kind is also the file name, giving male.png and female.png. The layers go from back to
  // front: backdrop, face, hair, then features. The hair has to follow the face to cover the
  // forehead, and it stays clear of the eyes at y = 52 because its lower edge at the middle is
  // near y = 30.
  return {
    file: `main_component/assets/images/${kind}.png`,
    width: 90,
    height: 90,
    svg: svg(
      90,
      90,
      `<circle cx="45" cy="48" r="40" fill="${accent}" opacity=".16"/>
       <circle cx="45" cy="50" r="28" fill="${skin}"/>
       ${hairShape}
       <circle cx="35" cy="52" r="3.2" fill="${INK}"/><circle cx="55" cy="52" r="3.2" fill="${INK}"/>
       <circle cx="29" cy="60" r="4" fill="#FF9AA8" opacity=".7"/><circle cx="61" cy="60" r="4" fill="#FF9AA8" opacity=".7"/>
       <path d="M 39 62 C 42 66 48 66 51 62" fill="none" stroke="${INK}" stroke-width="2.4" stroke-linecap="round"/>`,
    ),
  };
}

/** The DNA pages' next button: an arrow on the accent plate, 99×47 with corners of 23. */
const dnaNext: Picture = {
  file: "common/assets/images/dna_next_button_3x.png",
  width: 99,
  height: 47,
  svg: svg(
    99,
    47,
    `<rect width="99" height="47" rx="23" fill="${TEAL}"/>
     <path d="M 36 23.5 H 62 M 53 14.5 L 62 23.5 L 53 32.5" fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
};

/**
 * A chevron pointing left, its tip at (7.5, 12) and its arms ending at x = 15. The svg holds
 * nothing but this white stroke, with no backdrop of its own, so it needs a darker surface behind
 * it to be seen.
 */
const backWhite: Picture = {
  file: "common/assets/images/navigation_back_white.png",
  width: 24,
  height: 24,
  svg: svg(
    24,
    24,
    `<path d="M 15 4.5 L 7.5 12 L 15 19.5" fill="none" stroke="#fff" stroke-width="2.3" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
};

/**
 * The same kind of chevron turned to point right, on a 12-unit grid: the tip is at (8, 6) and the
 * arms run from y = 2.5 to 9.5, evenly about the middle. The stroke is thinner than the back
 * arrow's, 1.6 against 2.3, to suit the smaller box.
 */
const editArrow: Picture = {
  file: "statetag_component/assets/images/edit_arrow_white_3x.png",
  width: 12,
  height: 12,
  svg: svg(
    12,
    12,
    `<path d="M 4.5 2.5 L 8 6 L 4.5 9.5" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
};

/** The twelve states: a card of its own colours, a face that says the mood, and its label. */
const STATES: { label: string; from: string; to: string; face: string }[] = [
  {
    label: "干饭ing",
    from: "#FFE29A",
    to: "#FFB86B",
    face: `<circle cx="40" cy="36" r="3"/><circle cx="60" cy="36" r="3"/><path d="M 38 47 C 43 57 57 57 62 47 Z" fill="#C0504D"/><path d="M 72 24 v 26 M 68 24 v 10 M 76 24 v 10 M 68 34 h 8" stroke-width="2.4"/>`,
  },
  {
    label: "今夜不回家",
    from: "#A9B8FF",
    to: "#6F7BF7",
    face: `<path d="M 35 37 C 38 34 42 34 44 37 M 56 37 C 58 34 62 34 65 37"/><path d="M 42 50 C 46 47 54 47 58 50"/><path d="M 74 16 a 9 9 0 1 0 8 12 a 7 7 0 1 1 -8 -12 z" fill="#FFF3B0" stroke="none"/>`,
  },
  {
    label: "亲这里",
    from: "#FFC3D3",
    to: "#FF8DAE",
    face: `<circle cx="40" cy="36" r="3"/><path d="M 56 36 H 64"/><path d="M 46 48 C 48 51 52 51 54 48 C 52 45 48 45 46 48 Z" fill="#E04B74"/><path d="M 74 44 C 76 40 82 40 82 45 C 82 49 74 53 74 53 C 74 53 66 49 66 45 C 66 40 72 40 74 44 Z" fill="#FF4F7E" stroke="none"/>`,
  },
  {
    label: "口吐芬芳",
    from: "#FFB19E",
    to: "#FF7A6B",
    face: `<path d="M 34 32 L 44 36 M 66 32 L 56 36"/><path d="M 40 52 C 45 45 55 45 60 52"/><path d="M 66 14 l 4 6 l 6 -2 l -2 6 l 6 4 l -6 2 l 2 6 l -6 -2 l -4 6 l -2 -6 l -6 2 l 2 -6 l -6 -4 l 6 -2 l -2 -6 l 6 2 z" fill="#FFF" stroke="none" opacity=".9"/>`,
  },
  {
    label: "美滋滋",
    from: "#FFE98F",
    to: "#FFC94D",
    face: `<path d="M 34 38 C 37 33 42 33 45 38 M 55 38 C 58 33 63 33 66 38"/><path d="M 38 46 C 43 56 57 56 62 46"/><circle cx="32" cy="46" r="4" fill="#FF9AA8" stroke="none"/><circle cx="68" cy="46" r="4" fill="#FF9AA8" stroke="none"/>`,
  },
  {
    label: "emo求安慰",
    from: "#BFD0EE",
    to: "#8EA6D6",
    face: `<circle cx="40" cy="36" r="3"/><circle cx="60" cy="36" r="3"/><path d="M 40 53 C 45 47 55 47 60 53"/><path d="M 38 41 C 36 46 36 48 38 50 C 40 48 40 46 38 41 Z" fill="#6FB7FF" stroke="none"/>`,
  },
  {
    label: "人间不值得",
    from: "#D4D8E0",
    to: "#A6ACB8",
    face: `<path d="M 34 37 H 45 M 55 37 H 66"/><path d="M 40 51 C 46 53 54 47 60 50"/>`,
  },
  {
    label: "胡思乱想",
    from: "#D6C8FF",
    to: "#A18BFF",
    face: `<circle cx="40" cy="38" r="3"/><circle cx="60" cy="38" r="3"/><path d="M 43 51 H 57"/><circle cx="70" cy="22" r="3" fill="#fff" stroke="none"/><circle cx="77" cy="14" r="4.5" fill="#fff" stroke="none"/>`,
  },
  {
    label: "单身求撩",
    from: "#FFC6E0",
    to: "#FF8FC2",
    face: `<path d="M 35 36 C 38 33 42 33 45 36 M 55 37 L 65 35"/><path d="M 38 46 C 43 55 57 55 62 46"/><path d="M 74 20 C 76 16 82 16 82 21 C 82 25 74 29 74 29 C 74 29 66 25 66 21 C 66 16 72 16 74 20 Z" fill="#FF4F7E" stroke="none"/>`,
  },
  {
    label: "佛系交友",
    from: "#C8F0D2",
    to: "#8FDCA6",
    face: `<path d="M 34 38 C 37 41 42 41 45 38 M 55 38 C 58 41 63 41 66 38"/><path d="M 43 49 C 47 52 53 52 57 49"/><circle cx="50" cy="18" r="6" fill="none" stroke="#fff" stroke-width="2.4"/>`,
  },
  {
    label: "出差中",
    from: "#B3E5FA",
    to: "#71C6F0",
    face: `<circle cx="40" cy="36" r="3"/><circle cx="60" cy="36" r="3"/><path d="M 43 49 H 57"/><rect x="66" y="44" width="16" height="12" rx="2" fill="#8B6B4A" stroke="none"/><path d="M 70 44 v -3 h 8 v 3" stroke="#8B6B4A" stroke-width="2"/>`,
  },
  {
    label: "一起嗨",
    from: "#FFD2A1",
    to: "#FF9F5A",
    face: `<path d="M 34 38 L 39.5 32 L 45 38 M 55 38 L 60.5 32 L 66 38"/><path d="M 37 45 C 42 58 58 58 63 45 Z" fill="#C0504D"/><path d="M 76 14 v 12 M 70 20 h 12" stroke="#fff" stroke-width="2.6"/>`,
  },
];

/**
 * The side of the square cards. It sets only the outer size and the background plate; the disc at
 * (53, 42), the label at x = 53 and the face coordinates are written for 106, so a new side means
 * moving those as well.
 */
const W = 106;
/**
 * The file number is the position in STATES plus one: the first state becomes user_status_1_3x.png
 * and the last user_status_12_3x.png. Reordering or inserting states therefore changes which
 * picture each number shows. Faces are drawn around x = 50, and the shift by (3, 4) centres them
 * on the disc at x = 53. Their parts inherit the ink fill and stroke from the group unless they
 * set their own, as the pink hearts do. Labels longer than four characters drop from size 14 to
 * 13; Latin letters count too, so 干饭ing has five and gets 13, while 亲这里 has three and gets 14.
 */
const stateCards: Picture[] = STATES.map((s, i) => ({
  file: `statetag_component/assets/user_status/user_status_${i + 1}_3x.png`,
  width: W,
  height: W,
  svg: svg(
    W,
    W,
    `<defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="1">
       <stop offset="0" stop-color="${s.from}"/><stop offset="1" stop-color="${s.to}"/></linearGradient></defs>
     <rect width="${W}" height="${W}" rx="18" fill="url(#c)"/>
     <circle cx="53" cy="42" r="27" fill="#fff" opacity=".35"/>
     <g transform="translate(3 4)" fill="${INK}" stroke="${INK}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">${s.face}</g>
     <text x="53" y="91" text-anchor="middle" font-size="${s.label.length > 4 ? 13 : 14}" font-weight="700" fill="#fff" ${FONT}>${s.label}</text>`,
  ),
}));

/**
 * Only what is listed here is handed to the renderer, so a new picture constant has to be added as
 * well. A new state needs no entry, since the spread takes in every card made from STATES.
 */
const pictures: Picture[] = [
  camera,
  sexTile("male"),
  sexTile("female"),
  dnaNext,
  backWhite,
  editArrow,
  ...stateCards,
];

// The first two arguments are the Node executable and this script, so slice(2) leaves just the
// file names, or an empty list when none were given. The top-level await keeps the script running
// until rendering ends and lets a failure end it with an error.
await renderPictures(pictures, SCALE, process.argv.slice(2));

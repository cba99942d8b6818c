/**
 * Draws youth mode's pictures (the dialogs' header, the mode page's shield, the forgotten-password mail) as
 * SVG and renders them to PNG at 3× through the system Chromium.
 *
 *   node --import tsx scripts/draw_kids_assets.ts [file names…]
 */

import { type Picture, renderPictures } from "./render_pictures.ts";

/**
 * The sizes in the pictures below are unscaled units. At 3, the 285×165 header becomes an 855×495
 * PNG and the two 192×162 pictures become 576×486, so change this to alter the sharpness and leave
 * the drawings' coordinates alone.
 */
const SCALE = 3;
/**
 * The lower end of the main gradient in all three pictures, and also the colour of small details:
 * the line inside the header's shield, a dot beside the sprout shield and the keyhole of the lock.
 * The island, the far sea band and the hearts have literal colours of their own, so changing this
 * constant does not recolour them.
 */
const TEAL = "#27D3CF";
/**
 * The upper end of the same gradients, which run straight down from mint to teal behind the
 * header's scene, in the big shield and in the envelope. It also tints one loose dot on the mode
 * page's picture. The pale discs behind the shield and the letter are a separate literal and have
 * to be matched by hand if the palette changes.
 */
const MINT = "#64F5DD";

/** The dialogs' header, 285×165: a morning sky over a small island, a shield with a heart in front. */
const kidsBg: Picture = {
  file: "kids_component/assets/images/kids_bg.png",
  width: 285,
  height: 165,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 285 165" width="285" height="165">
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${MINT}"/><stop offset="1" stop-color="${TEAL}"/>
      </linearGradient>
      <linearGradient id="shield" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#E6FBF8"/>
      </linearGradient>
      <clipPath id="top"><path d="M16 0H269A16 16 0 0 1 285 16V165H0V16A16 16 0 0 1 16 0Z"/></clipPath>
    </defs>
    <g clip-path="url(#top)">
      <rect width="285" height="165" fill="url(#sky)"/>
      <circle cx="236" cy="40" r="18" fill="#FFF6C9"/>
      <circle cx="236" cy="40" r="26" fill="#FFF6C9" opacity=".35"/>
      <g fill="#FFFFFF" opacity=".85">
        <ellipse cx="52" cy="42" rx="24" ry="9"/><ellipse cx="70" cy="36" rx="16" ry="10"/>
        <ellipse cx="190" cy="70" rx="18" ry="6"/><ellipse cx="202" cy="65" rx="12" ry="7"/>
      </g>
      <path d="M0 138C40 126 90 122 142 128C196 134 240 124 285 118V165H0Z" fill="#1FB9B6" opacity=".55"/>
      <path d="M0 150C60 140 120 142 170 148C220 154 250 148 285 142V165H0Z" fill="#FFFFFF" opacity=".35"/>
      <path d="M40 136C52 118 78 112 98 122C106 126 112 132 116 138Z" fill="#3CCB8A"/>
      <rect x="66" y="96" width="3" height="26" fill="#8A6A4A"/>
      <path d="M68 96C58 92 52 96 48 102C56 98 62 99 68 100C74 99 80 98 88 102C84 96 78 92 68 96Z" fill="#2DB37A"/>
      <g transform="translate(142 86)">
        <path d="M0 -50L36 -38V-6C36 18 20 36 0 46C-20 36 -36 18 -36 -6V-38Z" fill="url(#shield)"
          stroke="#FFFFFF" stroke-width="3"/>
        <path d="M0 -42L28 -32V-6C28 13 16 28 0 37C-16 28 -28 13 -28 -6V-32Z" fill="none" stroke="${TEAL}"
          stroke-width="2" opacity=".5"/>
        <path d="M0 16C-14 6 -18 -2 -18 -9C-18 -16 -12 -21 -6 -21C-3 -21 -1 -19 0 -17C1 -19 3 -21 6 -21C12 -21
          18 -16 18 -9C18 -2 14 6 0 16Z" fill="#FF8A8A"/>
      </g>
    </g>
  </svg>`,
};

/** The youth-mode page's picture, 192×162: a big shield with a sprout, on a soft disc. */
const kidsModelIcon: Picture = {
  file: "kids_component/assets/images/kids_model_icon.png",
  width: 192,
  height: 162,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 192 162" width="192" height="162">
    <defs>
      <linearGradient id="s" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${MINT}"/><stop offset="1" stop-color="${TEAL}"/>
      </linearGradient>
    </defs>
    <ellipse cx="96" cy="148" rx="58" ry="8" fill="#000" opacity=".06"/>
    <circle cx="96" cy="78" r="70" fill="#E9FBF9"/>
    <circle cx="40" cy="34" r="5" fill="${MINT}" opacity=".7"/>
    <circle cx="158" cy="52" r="4" fill="${TEAL}" opacity=".5"/>
    <circle cx="150" cy="120" r="6" fill="#FFD66B" opacity=".8"/>
    <path d="M96 18L146 34V74C146 106 124 128 96 140C68 128 46 106 46 74V34Z" fill="url(#s)"/>
    <path d="M96 30L136 43V74C136 100 118 118 96 128C74 118 56 100 56 74V43Z" fill="#FFFFFF" opacity=".22"/>
    <path d="M96 112V78" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round"/>
    <path d="M96 84C96 68 84 58 70 60C70 74 80 84 96 84Z" fill="#FFFFFF"/>
    <path d="M96 76C96 58 110 48 124 50C124 66 112 76 96 76Z" fill="#FFFFFF"/>
  </svg>`,
};

/** The forgotten-password page's picture, 192×162: a letter with a lock and a question mark. */
const forgotPwdIcon: Picture = {
  file: "kids_component/assets/images/forgotpwd_icon.png",
  width: 192,
  height: 162,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 192 162" width="192" height="162">
    <defs>
      <linearGradient id="e" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${MINT}"/><stop offset="1" stop-color="${TEAL}"/>
      </linearGradient>
    </defs>
    <ellipse cx="96" cy="150" rx="62" ry="7" fill="#000" opacity=".06"/>
    <circle cx="96" cy="80" r="70" fill="#E9FBF9"/>
    <rect x="38" y="58" width="116" height="78" rx="10" fill="url(#e)"/>
    <path d="M42 64L96 104L150 64" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linejoin="round"/>
    <path d="M42 132L80 96M150 132L112 96" stroke="#FFFFFF" stroke-width="4" opacity=".6" stroke-linecap="round"/>
    <g transform="translate(128 44)">
      <circle r="24" fill="#FFFFFF"/>
      <circle r="20" fill="#FFD66B"/>
      <path d="M-7 -5C-7 -11 -3 -14 1 -14C6 -14 9 -10 9 -6C9 0 1 1 1 7" fill="none" stroke="#FFFFFF"
        stroke-width="4.5" stroke-linecap="round"/>
      <circle cx="1" cy="14" r="3" fill="#FFFFFF"/>
    </g>
    <g transform="translate(58 42)">
      <rect x="-13" y="-2" width="26" height="20" rx="4" fill="#FFFFFF"/>
      <path d="M-8 -2V-8C-8 -13 -4 -16 0 -16C4 -16 8 -13 8 -8V-2" fill="none" stroke="#FFFFFF" stroke-width="4"/>
      <circle cy="8" r="3" fill="${TEAL}"/>
    </g>
  </svg>`,
};

// Draws the three in one call, or just those whose file names follow the command. These pictures
// write their SVG wrapper out in full, so a size stands in three places: the Picture's fields, the
// width and height attributes, and the view box. Keep them equal, or the drawing is scaled or
// cropped. The header's clip path also repeats 285 and 165, and rounds only the top corners, by
// 16.
await renderPictures([kidsBg, kidsModelIcon, forgotPwdIcon], SCALE, process.argv.slice(2));

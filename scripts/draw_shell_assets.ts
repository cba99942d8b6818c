/**
 * Draws the shell's pictures (launch image, tab icons, publish button, greeting picture, settings icons,
 * the user-group QR picture) as SVG and renders them to PNG at 3× through the system Chromium.
 *
 *   node --import tsx scripts/draw_shell_assets.ts
 */

import { type Picture, renderPictures } from "./render_pictures.ts";

/**
 * One factor goes to renderPictures for the whole list, while the drawings below are written in
 * their own unscaled units.
 */
const SCALE = 3;

/**
 * These strings are pasted unchanged into SVG attributes, so each has to stay a valid SVG colour.
 * Changing one recolours every picture that uses it.
 */
const TEAL = "#27D3CF";
const TEAL_DEEP = "#14AFAB";
const SKY = "#7FD3F7";
const SUN = "#FFD54F";
const SUN_DEEP = "#FFB300";
const CORAL = "#FF8A65";
const SAND = "#FFE3A6";
const LEAF = "#4CCB7A";
const GREY = "#B3B8C0";
const INK = "#1A1A1C";

/** The island bird: a round yellow chick facing right, beak open, as the app's mascot. */
function chick(
  x: number,
  y: number,
  r: number,
  opts: { wing?: "up" | "down"; blush?: boolean } = {},
): string {
  // Leaving the option out gives the lowered wing. Blush works the other way round: the cheek is
  // drawn unless blush is exactly false, so the QR picture, which passes only that, gets a lowered
  // wing and no cheek.
  const wingUp = opts.wing === "up";
  // Lengths are multiples of r around the origin, and the translate puts the centre of the body at
  // x, y. Parts reach beyond the circle: with r = 40 the leg lines end 40 * (0.96 + 0.22) = 47.2
  // below the centre and the beak's tip lies 48 to the right. Later elements cover earlier ones,
  // which is how the body hides the foot of the tuft.
  return `
  <g transform="translate(${x} ${y})">
    <ellipse cx="0" cy="${r * 0.95}" rx="${r * 0.8}" ry="${r * 0.16}" fill="#000" opacity=".10"/>
    <path d="M ${-r * 0.15} ${-r * 0.95} q ${r * 0.12} ${-r * 0.45} ${r * 0.38} ${-r * 0.3} q ${-r * 0.2} ${r * 0.05} ${-r * 0.12} ${r * 0.32} z" fill="${SUN_DEEP}"/>
    <circle cx="0" cy="0" r="${r}" fill="${SUN}"/>
    <ellipse cx="${-r * 0.18}" cy="${r * 0.28}" rx="${r * 0.55}" ry="${r * 0.5}" fill="#FFE082"/>
    ${
      wingUp
        ? `<ellipse cx="${-r * 0.86}" cy="${-r * 0.36}" rx="${r * 0.46}" ry="${r * 0.22}" fill="${SUN_DEEP}" transform="rotate(-38 ${-r * 0.86} ${-r * 0.36})"/>`
        : `<ellipse cx="${-r * 0.78}" cy="${r * 0.18}" rx="${r * 0.4}" ry="${r * 0.2}" fill="${SUN_DEEP}" transform="rotate(28 ${-r * 0.78} ${r * 0.18})"/>`
    }
    <circle cx="${r * 0.32}" cy="${-r * 0.22}" r="${r * 0.13}" fill="${INK}"/>
    <circle cx="${r * 0.36}" cy="${-r * 0.27}" r="${r * 0.045}" fill="#fff"/>
    ${opts.blush === false ? "" : `<ellipse cx="${r * 0.2}" cy="${r * 0.12}" rx="${r * 0.14}" ry="${r * 0.08}" fill="${CORAL}" opacity=".55"/>`}
    <path d="M ${r * 0.78} ${-r * 0.12} l ${r * 0.42} ${-r * 0.12} l ${-r * 0.36} ${r * 0.16} z" fill="${CORAL}"/>
    <path d="M ${r * 0.78} ${-r * 0.02} l ${r * 0.38} ${r * 0.14} l ${-r * 0.42} ${r * 0.02} z" fill="#F4511E"/>
    <path d="M ${-r * 0.2} ${r * 0.96} v ${r * 0.22} M ${r * 0.2} ${r * 0.96} v ${r * 0.22}" stroke="${SUN_DEEP}" stroke-width="${r * 0.1}" stroke-linecap="round"/>
  </g>`;
}

/** Sound arcs coming out of a point, to the right. */
function soundWaves(x: number, y: number, r: number, color: string, n = 3, width = r * 0.14): string {
  let out = "";
  // Radii grow in equal steps around the same centre, 16, 32 and 48 for r = 16. With n = 0 the
  // result is an empty string.
  for (let i = 1; i <= n; i++) {
    const rr = r * i;
    // Half the opening angle in radians: an arc runs from 40 degrees above the horizontal to 40
    // below it.
    const a = (40 * Math.PI) / 180;
    // SVG's y axis points down, so the upper end subtracts the sine. The flags 0 and 1 take the
    // short way clockwise, through the right-hand side. Opacity falls by 0.22 per arc, giving 1,
    // 0.78 and 0.56 for three; a sixth arc would fall below zero.
    out += `<path d="M ${x + rr * Math.cos(a)} ${y - rr * Math.sin(a)} A ${rr} ${rr} 0 0 1 ${x + rr * Math.cos(a)} ${y + rr * Math.sin(a)}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" opacity="${1 - (i - 1) * 0.22}"/>`;
  }
  return out;
}

/**
 * The shape is scaled about its own origin, so x and y are not multiplied by s. That origin is not
 * the middle of the note: the head sits 14 units lower, so y = 238 with s = 1.2 puts the head at
 * 254.8.
 */
function note(x: number, y: number, s: number, color: string): string {
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="${color}">
    <ellipse cx="0" cy="14" rx="6" ry="4.6" transform="rotate(-20 0 14)"/>
    <rect x="4.2" y="-8" width="2.6" height="22" rx="1.2"/>
    <path d="M 6.8 -8 q 8 3 7 11 q -2 -5 -7 -5 z"/>
  </g>`;
}

/**
 * The point x, y is the foot of the trunk; the other lengths are shares of h, so one number
 * resizes the whole tree.
 */
function palm(x: number, y: number, h: number): string {
  const top = y - h;
  // A leaf lies along the positive x axis, out and back along two curves, and is turned about its
  // root. Negative angles point upwards: -120 leans up to the left, while 15 hangs slightly to the
  // right.
  const leaf = (angle: number, len: number) =>
    `<path d="M 0 0 q ${len * 0.45} ${-len * 0.35} ${len} ${len * 0.08} q ${-len * 0.5} ${-len * 0.12} ${-len} ${-len * 0.08} z" fill="${LEAF}" transform="rotate(${angle})"/>`;
  // The same curve is stroked twice, wide and brown, then thin and dashed, so both path strings
  // have to change together. The curve ends at x - h * 0.06, y - h, exactly where the group with
  // the leaves is moved.
  return `
  <path d="M ${x} ${y} q ${h * 0.12} ${-h * 0.55} ${-h * 0.06} ${-h}" stroke="#B7793A" stroke-width="${h * 0.085}" fill="none" stroke-linecap="round"/>
  <path d="M ${x} ${y} q ${h * 0.12} ${-h * 0.55} ${-h * 0.06} ${-h}" stroke="#D9A066" stroke-width="${h * 0.03}" fill="none" stroke-dasharray="${h * 0.04} ${h * 0.07}"/>
  <g transform="translate(${x - h * 0.06} ${top})">
    ${leaf(-160, h * 0.5)}${leaf(-120, h * 0.46)}${leaf(-60, h * 0.46)}${leaf(-20, h * 0.52)}${leaf(15, h * 0.42)}${leaf(170, h * 0.4)}
    <circle cx="${h * 0.03}" cy="${h * 0.05}" r="${h * 0.045}" fill="#8D5524"/>
    <circle cx="${-h * 0.05}" cy="${h * 0.06}" r="${h * 0.04}" fill="#A0662F"/>
  </g>`;
}

/**
 * The origin is the centre of the flat bottom ellipse, from which the circles rise. The width is
 * 68 * s, so s = 0.55 makes a cloud 37.4 wide.
 */
function cloud(x: number, y: number, s: number): string {
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="#fff">
    <ellipse cx="0" cy="0" rx="34" ry="16"/><circle cx="-14" cy="-8" r="16"/><circle cx="12" cy="-12" r="20"/>
  </g>`;
}

/**
 * Elements are painted from back to front, the sky first and the bird and notes near the end. Palm
 * and bird stand on the island by absolute numbers, so moving one means moving the others. A wave
 * line is made of steps 97 + 98 + 97 + 98 = 390, exactly the width, and t mirrors the previous
 * control point, so crests and troughs alternate. The titles need a font with Chinese glyphs on
 * the machine that draws them.
 */
const launchImage: Picture = {
  file: "common/assets/images/launch_image.png",
  width: 390,
  height: 560,
  variants: [1, 2, 3],
  svg: `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 390 560" width="390" height="560">
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#ffffff" stop-opacity="0"/>
        <stop offset=".28" stop-color="#E6F8FF"/>
        <stop offset="1" stop-color="#BDEBFF"/>
      </linearGradient>
      <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#5BC8F5"/>
        <stop offset="1" stop-color="#2E9FE0"/>
      </linearGradient>
      <radialGradient id="sun" cx=".5" cy=".5" r=".5">
        <stop offset="0" stop-color="#FFF3B0"/><stop offset="1" stop-color="#FFE17A"/>
      </radialGradient>
    </defs>
    <rect width="390" height="560" fill="url(#sky)"/>
    <circle cx="318" cy="150" r="46" fill="url(#sun)" opacity=".9"/>
    ${cloud(70, 150, 1)}${cloud(250, 95, 0.7)}${cloud(330, 230, 0.55)}
    <text x="195" y="64" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-weight="900" font-size="44" fill="${TEAL_DEEP}" letter-spacing="6">啾啾岛</text>
    <text x="195" y="98" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-weight="500" font-size="16" fill="#5A8FA6" letter-spacing="4">用声音，遇见有趣的灵魂</text>
    <path d="M 0 420 q 48 -14 97 0 t 98 0 t 97 0 t 98 0 V 560 H 0 z" fill="url(#sea)"/>
    <path d="M 0 446 q 48 -12 97 0 t 98 0 t 97 0 t 98 0" stroke="#fff" stroke-width="3" fill="none" opacity=".55"/>
    <path d="M 0 486 q 48 -12 97 0 t 98 0 t 97 0 t 98 0" stroke="#fff" stroke-width="3" fill="none" opacity=".35"/>
    <ellipse cx="195" cy="428" rx="150" ry="34" fill="#3FB2EA" opacity=".5"/>
    <path d="M 60 426 Q 80 352 195 344 Q 310 352 330 426 Z" fill="${SAND}"/>
    <path d="M 84 404 Q 120 362 195 358 Q 262 362 296 396 Q 240 384 195 386 Q 140 388 84 404 Z" fill="#BFEA8C"/>
    ${palm(262, 378, 120)}
    ${chick(160, 318, 40, { wing: "up" })}
    ${soundWaves(206, 306, 16, TEAL, 3, 4)}
    ${note(104, 238, 1.2, TEAL)}${note(262, 214, 1, CORAL)}${note(300, 300, 0.8, SUN_DEEP)}
    <circle cx="82" cy="520" r="5" fill="#fff" opacity=".6"/><circle cx="308" cy="530" r="4" fill="#fff" opacity=".5"/>
  </svg>`,
};

/**
 * Both states share one geometry and differ in colours and small extras, so the outline stays in
 * place when a tab is selected.
 */
function tabIcon(kind: "home" | "message" | "mine", selected: boolean): Picture {
  const fill = selected ? TEAL : "none";
  const stroke = selected ? TEAL_DEEP : GREY;
  const sw = 2.4;
  let body = "";
  if (kind === "home") {
    // The door is painted over the wall, so on the teal of the selected state it has to be white
    // to show up.
    body = `<path d="M 9 20 L 21 10 L 33 20 V 32 a 2 2 0 0 1 -2 2 H 11 a 2 2 0 0 1 -2 -2 Z" fill="${fill}" stroke="${stroke}" stroke-width="${sw}" stroke-linejoin="round"/>
      <path d="M 17 34 V 26 a 4 4 0 0 1 8 0 V 34" fill="${selected ? "#fff" : "none"}" stroke="${selected ? "#fff" : stroke}" stroke-width="${sw}" stroke-linejoin="round"/>
      ${selected ? `<circle cx="32" cy="11" r="3.2" fill="${SUN}"/>` : ""}`;
  } else if (kind === "message") {
    body = `<path d="M 8 12 a 4 4 0 0 1 4 -4 H 30 a 4 4 0 0 1 4 4 V 25 a 4 4 0 0 1 -4 4 H 19 L 12 34 V 29 a 4 4 0 0 1 -4 -4 Z" fill="${fill}" stroke="${stroke}" stroke-width="${sw}" stroke-linejoin="round"/>
      <circle cx="15" cy="18.5" r="1.9" fill="${selected ? "#fff" : stroke}"/><circle cx="21" cy="18.5" r="1.9" fill="${selected ? "#fff" : stroke}"/><circle cx="27" cy="18.5" r="1.9" fill="${selected ? "#fff" : stroke}"/>`;
  } else {
    // The type leaves only "mine" for this branch. A kind added to the union would also be drawn
    // as this figure until it gets a branch of its own.
    body = `<circle cx="21" cy="15" r="6.5" fill="${fill}" stroke="${stroke}" stroke-width="${sw}"/>
      <path d="M 9 34 a 12 10 0 0 1 24 0 Z" fill="${fill}" stroke="${stroke}" stroke-width="${sw}" stroke-linejoin="round"/>
      ${selected ? `<path d="M 16.5 28 q 4.5 3 9 0" stroke="#fff" stroke-width="2" fill="none" stroke-linecap="round"/>` : ""}`;
  }
  // The unselected file ends in "select" and the selected one in "selected", so home gives
  // home_select.png and home_selected.png.
  return {
    file: `common/assets/images/${kind}_${selected ? "selected" : "select"}.png`,
    width: 42,
    height: 42,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 42 42" width="42" height="42">${body}</svg>`,
  };
}

/**
 * The disc is centred at y = 24 rather than 25, which leaves more room below it for the falling
 * shadow. The filter region is widened because SVG's default margin of 10 percent, here 4.2 units,
 * would cut into the blur.
 */
const publishIcon: Picture = {
  file: "main_component/assets/images/publish_icon.png",
  width: 50,
  height: 50,
  svg: `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 50 50" width="50" height="50">
    <defs>
      <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#4FE3C9"/><stop offset="1" stop-color="#1FA9E6"/>
      </linearGradient>
      <filter id="s" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="1.5" stdDeviation="1.6" flood-color="#0a6f8a" flood-opacity=".35"/></filter>
    </defs>
    <circle cx="25" cy="24" r="21" fill="url(#g)" filter="url(#s)"/>
    <rect x="20" y="12" width="10" height="16" rx="5" fill="#fff"/>
    <path d="M 15.5 23 a 9.5 9.5 0 0 0 19 0" stroke="#fff" stroke-width="2.4" fill="none" stroke-linecap="round"/>
    <path d="M 25 32.5 V 36.5 M 20.5 36.5 H 29.5" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>
    <circle cx="37" cy="12" r="6.2" fill="${SUN}" stroke="#fff" stroke-width="1.6"/>
    <path d="M 37 9 V 15 M 34 12 H 40" stroke="${INK}" stroke-width="1.8" stroke-linecap="round"/>
  </svg>`,
};

function confetti(): string {
  const colors = [SUN, CORAL, TEAL, SKY, "#B388FF", LEAF];
  let out = "";
  let seed = 7;
  // The remainder keeps seed between 0 and 233279, so results are at least 0 and below 1. The
  // first call turns 7 into 114404 and returns about 0.49, which puts the first piece at x =
  // 117.9. The fixed start repeats the same scatter on every run.
  const rnd = () => {
    seed = (seed * 9301 + 49297) % 233280;
    return seed / 233280;
  };
  // A piece takes four random numbers, for x, y, angle and size, even a circle, which ignores the
  // angle. An extra or reordered draw changes the pieces after it.
  for (let i = 0; i < 26; i++) {
    const x = 12 + rnd() * 216;
    const y = 8 + rnd() * 120;
    // With six colours and a circle at every third piece, circles only get entry 0 or 3, SUN or
    // SKY; the bars share the other four.
    const c = colors[i % colors.length];
    const rot = Math.round(rnd() * 180);
    out +=
      i % 3 === 0
        ? `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(2 + rnd() * 2).toFixed(1)}" fill="${c}"/>`
        : `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${(4 + rnd() * 4).toFixed(1)}" height="3" rx="1" fill="${c}" transform="rotate(${rot} ${x.toFixed(1)} ${y.toFixed(1)})"/>`;
  }
  return out;
}

/**
 * The body of the speech bubble reaches from -10 to 72 inside its group, so the text is anchored
 * at the middle, x = 31. A longer greeting needs a wider path and a new anchor.
 */
const userHello: Picture = {
  file: "main_component/assets/images/user_hello_3x.png",
  width: 240,
  height: 240,
  svg: `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240" width="240" height="240">
    <defs>
      <radialGradient id="glow" cx=".5" cy=".55" r=".5">
        <stop offset="0" stop-color="#FFF6C8" stop-opacity=".95"/><stop offset="1" stop-color="#FFF6C8" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <circle cx="120" cy="130" r="110" fill="url(#glow)"/>
    ${confetti()}
    <ellipse cx="120" cy="212" rx="104" ry="20" fill="#3FB2EA"/>
    <path d="M 34 214 Q 52 164 120 158 Q 188 164 206 214 Z" fill="${SAND}"/>
    <path d="M 58 200 Q 86 172 120 170 Q 156 172 184 196 Q 150 188 120 189 Q 90 190 58 200 Z" fill="#BFEA8C"/>
    ${chick(108, 118, 46, { wing: "up" })}
    ${soundWaves(162, 104, 15, "#fff", 3, 4.5)}
    <g transform="translate(156 26)">
      <path d="M 0 0 h 62 a 10 10 0 0 1 10 10 v 20 a 10 10 0 0 1 -10 10 h -40 l -12 10 v -10 h -10 a 10 10 0 0 1 -10 -10 v -20 a 10 10 0 0 1 10 -10 z" fill="#fff"/>
      <text x="31" y="26" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-weight="900" font-size="16" fill="${TEAL_DEEP}">你好呀</text>
    </g>
    ${note(30, 56, 1.1, SUN)}${note(206, 118, 0.8, TEAL)}
  </svg>`,
};

const navigationBack: Picture = {
  file: "common/assets/images/navigation_back.png",
  width: 24,
  height: 24,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24">
    <path d="M 15 4.5 L 7.5 12 L 15 19.5" fill="none" stroke="${INK}" stroke-width="2.3" stroke-linecap="round" stroke-linejoin="round"/>
  </svg>`,
};

const settingItemRight: Picture = {
  file: "common/assets/images/setting_item_right.png",
  width: 16,
  height: 16,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16" width="16" height="16">
    <path d="M 6 3.5 L 10.5 8 L 6 12.5" fill="none" stroke="#B8BCC4" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/>
  </svg>`,
};

/** A code-like picture of the user group's contact: finder squares and a fixed pattern of modules. */
function qrPicture(): Picture {
  // Modules per side. The logo's numbers, 14 in inLogo and 10.5, 14.3 and 14.6 in the drawing, are
  // fitted to 29 and do not follow a change of n.
  const n = 29;
  const cell = 6;
  const margin = 12;
  // This gives 29 * 6 + 2 * 12 = 198 units, used for both the picture's size and its viewBox.
  const size = n * cell + margin * 2;
  let seed = 2024;
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  // Three corners reserve 8 by 8 modules: 7 for the square and one blank row and column beside it.
  // For n = 29 the right-hand block starts at 21, its square at 22.
  const inFinder = (x: number, y: number) =>
    (x < 8 && y < 8) || (x >= n - 8 && y < 8) || (x < 8 && y >= n - 8);
  const inLogo = (x: number, y: number) => Math.abs(x - 14) <= 3 && Math.abs(y - 14) <= 3;
  let modules = "";
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      // Skipped cells take no random number, so resizing either area also changes the pattern in
      // the cells that follow.
      if (inFinder(x, y) || inLogo(x, y)) continue;
      // Marks every second cell of row 6 and column 6 between the corner squares, from 8 to 20.
      // The test below stops at the first true value, so these cells are dark without a random
      // draw.
      const timing = (x === 6 || y === 6) && (x + y) % 2 === 0;
      if (timing || rnd() < 0.48) {
        modules += `<rect x="${margin + x * cell}" y="${margin + y * cell}" width="${cell}" height="${cell}"/>`;
      }
    }
  }
  // Takes module positions, not pixels. Squares of 7, 5 and 3 cells, each one cell further in, are
  // stacked dark, white and teal, so their order matters.
  const finder = (fx: number, fy: number) => {
    const x = margin + fx * cell;
    const y = margin + fy * cell;
    return `<rect x="${x}" y="${y}" width="${7 * cell}" height="${7 * cell}" rx="4" fill="${INK}"/>
      <rect x="${x + cell}" y="${y + cell}" width="${5 * cell}" height="${5 * cell}" rx="3" fill="#fff"/>
      <rect x="${x + 2 * cell}" y="${y + 2 * cell}" width="${3 * cell}" height="${3 * cell}" rx="2" fill="${TEAL_DEEP}"/>`;
  };
  // The white plate covers cells 10.5 to 18.5, half a cell more on each side than the area inLogo
  // keeps empty, and its middle is the picture's middle, 99. The bird sits slightly left of that
  // because its beak sticks out to the right.
  return {
    file: "common/assets/images/weixin_manager.png",
    width: size,
    height: size,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">
      <rect width="${size}" height="${size}" rx="10" fill="#fff"/>
      <g fill="${INK}">${modules}</g>
      ${finder(0, 0)}${finder(n - 7, 0)}${finder(0, n - 7)}
      <rect x="${margin + 10.5 * cell}" y="${margin + 10.5 * cell}" width="${8 * cell}" height="${8 * cell}" rx="9" fill="#fff"/>
      ${chick(margin + 14.3 * cell, margin + 14.6 * cell, 2.6 * cell, { blush: false })}
    </svg>`,
  };
}

/**
 * A picture defined above is handed to the renderer only if it is listed here; each tab needs both
 * of its states.
 */
const pictures: Picture[] = [
  launchImage,
  tabIcon("home", false),
  tabIcon("home", true),
  tabIcon("message", false),
  tabIcon("message", true),
  tabIcon("mine", false),
  tabIcon("mine", true),
  publishIcon,
  userHello,
  navigationBack,
  settingItemRight,
  qrPicture(),
];

// The top-level await keeps the module unfinished until rendering settles, and a rejection ends
// the run with an error.
await renderPictures(pictures, SCALE);

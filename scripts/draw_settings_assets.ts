/**
 * Draws the settings pages' own pictures (the switch of the recommendation page, on and off) as SVG and
 * renders them to PNG at 3× through the system Chromium.
 *
 *   node --import tsx scripts/draw_settings_assets.ts
 */

import { type Picture, renderPictures } from "./render_pictures.ts";

const SCALE = 3;

/** A rounded switch, 50×30: a teal track with the knob on the right when on, a grey one with it left when off. */
function switchPicture(on: boolean): Picture {
  const w = 50;
  const h = 30;
  const r = h / 2;
  const knob = 12.5;
  const cx = on ? w - r : r;
  return {
    file: `common/assets/images/switch_${on ? "open" : "close"}_3x.png`,
    width: w,
    height: h,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">
      <defs>
        <linearGradient id="track" x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stop-color="${on ? "#64F5DD" : "#E3E5EA"}"/>
          <stop offset="1" stop-color="${on ? "#27D3CF" : "#D5D8DE"}"/>
        </linearGradient>
        <filter id="shadow" x="-30%" y="-30%" width="160%" height="170%">
          <feDropShadow dx="0" dy="1" stdDeviation="1" flood-color="#000" flood-opacity=".22"/>
        </filter>
      </defs>
      <rect x="0.5" y="0.5" width="${w - 1}" height="${h - 1}" rx="${r - 0.5}" fill="url(#track)"/>
      <circle cx="${cx}" cy="${r}" r="${knob}" fill="#fff" filter="url(#shadow)"/>
    </svg>`,
  };
}

const pictures: Picture[] = [switchPicture(true), switchPicture(false)];

await renderPictures(pictures, SCALE);

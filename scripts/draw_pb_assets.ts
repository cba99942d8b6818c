/**
 * Draws the post detail's own pictures (the comment icon of its tool row) as SVG and renders them to PNG at
 * 3× through the system Chromium.
 *
 *   node --import tsx scripts/draw_pb_assets.ts
 */

import { type Picture, renderPictures } from "./render_pictures.ts";

const SCALE = 3;

/** A speech bubble with three dots, in the grey of the card controls, on a 32×32 tap target. */
const cardReply: Picture = {
  file: "common/assets/images/card_reply_3x.png",
  width: 32,
  height: 32,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">
    <path d="M16 7.5c-5.5 0-9.5 3.6-9.5 8 0 2.3 1.1 4.3 2.9 5.8l-.9 3.7 4.2-2.1c1 .3 2.1.5 3.3.5 5.5 0 9.5-3.6 9.5-7.9s-4-8-9.5-8z"
      fill="#F2F4F7" stroke="#9A9FA8" stroke-width="1.8" stroke-linejoin="round"/>
    <g fill="#9A9FA8"><circle cx="12" cy="15.6" r="1.3"/><circle cx="16" cy="15.6" r="1.3"/><circle cx="20" cy="15.6" r="1.3"/></g>
  </svg>`,
};

const pictures: Picture[] = [cardReply];

await renderPictures(pictures, SCALE, process.argv.slice(2));

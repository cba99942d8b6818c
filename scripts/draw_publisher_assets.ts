/**
 * Draws the picture-moment publisher's pictures (the add tile's icon, the delete badge, the picture and camera
 * buttons) and the publish entry overlay's three choices as SVG, rendered to PNG at 3× through the system
 * Chromium, and writes the overlay's animation "home_publish.json" (three bars rising from the bottom edge
 * of the choices). File names after the command draw only those pictures.
 *
 *   node --import tsx scripts/draw_publisher_assets.ts [add.png ...]
 */

import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { type Picture, renderPictures } from "./render_pictures.ts";

const SCALE = 3;
const FONT = `font-family="'Noto Sans CJK SC','PingFang SC',sans-serif"`;

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

const images = (name: string) => `main_component/assets/images/${name}`;

const add: Picture = {
  file: images("add.png"),
  width: 24,
  height: 24,
  svg: svg(
    24,
    24,
    `<g stroke="#C0C0C0" stroke-width="2" stroke-linecap="round"><path d="M12 4v16M4 12h16"/></g>`,
  ),
};

const delr: Picture = {
  file: images("delr.png"),
  width: 24,
  height: 24,
  svg: svg(
    24,
    24,
    `<circle cx="12" cy="12" r="10" fill="#000" fill-opacity=".45"/>
     <g stroke="#fff" stroke-width="1.8" stroke-linecap="round"><path d="M8.5 8.5l7 7M15.5 8.5l-7 7"/></g>`,
  ),
};

const publisherPic: Picture = {
  file: images("publisher_pic.png"),
  width: 26,
  height: 26,
  svg: svg(
    26,
    26,
    `<rect x="3" y="5" width="20" height="16" rx="3.5" fill="none" stroke="#1F1F1F" stroke-width="1.8"/>
     <circle cx="9" cy="10.5" r="2" fill="#27D3CF"/>
     <path d="M4.5 19l5.5-5.5 3.5 3.5 3-3 5 5" fill="none" stroke="#1F1F1F" stroke-width="1.8" stroke-linejoin="round"/>`,
  ),
};

const publisherCamera: Picture = {
  file: images("publisher_camera.png"),
  width: 26,
  height: 26,
  svg: svg(
    26,
    26,
    `<path d="M3 9.5a2.5 2.5 0 0 1 2.5-2.5h3l1.6-2.4h5.8L17.5 7h3A2.5 2.5 0 0 1 23 9.5v9A2.5 2.5 0 0 1 20.5 21h-15A2.5 2.5 0 0 1 3 18.5z" fill="none" stroke="#1F1F1F" stroke-width="1.8" stroke-linejoin="round"/>
     <circle cx="13" cy="13.8" r="3.8" fill="none" stroke="#1F1F1F" stroke-width="1.8"/>
     <circle cx="19.3" cy="10" r="1" fill="#27D3CF"/>`,
  ),
};

/** One choice of the publish overlay: a white card with its round badge and its label. */
function choice(file: string, label: string, from: string, to: string, icon: string): Picture {
  return {
    file: images(file),
    width: 97,
    height: 73,
    svg: svg(
      97,
      73,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
       <rect x="1" y="1" width="95" height="71" rx="14" fill="#fff"/>
       <circle cx="48.5" cy="27" r="16" fill="url(#g)"/>
       <g fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${icon}</g>
       <text x="48.5" y="62" text-anchor="middle" font-size="12" fill="#1F1F1F" ${FONT}>${label}</text>`,
    ),
  };
}

const stateChoice = choice(
  "home_state_publish_3x.png",
  "状态",
  "#FFC773",
  "#FF8F6B",
  `<circle cx="48.5" cy="27" r="7"/><path d="M45.5 28.5c.8 1.2 1.8 1.8 3 1.8s2.2-.6 3-1.8"/><path d="M46 25h.01M51 25h.01"/>`,
);
const voiceChoice = choice(
  "home_voice_publish_3x.png",
  "语音",
  "#64F5DD",
  "#64E5FF",
  `<rect x="45" y="18.5" width="7" height="12" rx="3.5"/><path d="M42 27a6.5 6.5 0 0 0 13 0M48.5 33.5v2.5"/>`,
);
const pictureChoice = choice(
  "home_pic_publish_3x.png",
  "图文",
  "#A48BFF",
  "#6FA8FF",
  `<rect x="40.5" y="20" width="16" height="13" rx="2.5"/><path d="M42 31l4-4 3 3 2-2 4 3"/><path d="M45 24.5h.01"/>`,
);

const pictures: Picture[] = [
  add,
  delr,
  publisherPic,
  publisherCamera,
  stateChoice,
  voiceChoice,
  pictureChoice,
];

/** Bars of the app's vector animation format: heights as fractions of the animation, over one run. */
const homePublish = {
  v: 1,
  name: "home_publish",
  w: 36,
  h: 36,
  durationMs: 300,
  bars: [
    {
      x: 9,
      w: 4,
      color: "#FFFFFF",
      keys: [
        [0, 0.15],
        [0.5, 0.5],
        [1, 0.45],
      ],
    },
    {
      x: 16,
      w: 4,
      color: "#64E5FF",
      keys: [
        [0, 0.15],
        [0.6, 0.85],
        [1, 0.75],
      ],
    },
    {
      x: 23,
      w: 4,
      color: "#FFFFFF",
      keys: [
        [0, 0.15],
        [0.7, 0.6],
        [1, 0.55],
      ],
    },
  ],
};

const only = process.argv.slice(2);
if (only.length === 0 || only.includes("home_publish.json")) {
  const out = resolve(import.meta.dirname, "../src/assets/common/assets/lottie/home_publish.json");
  writeFileSync(out, `${JSON.stringify(homePublish)}\n`);
  console.log("wrote common/assets/lottie/home_publish.json");
}
await renderPictures(pictures, SCALE, only);

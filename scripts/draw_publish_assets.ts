/**
 * Draws the voice publish page's pictures (the two header pictures, the re-record, play, pause and finish
 * buttons) as SVG and renders them to PNG at 3× through the system Chromium, and writes the record control's
 * animation "voice_record.json" in the bar format of the app's animation player. File names after the command
 * draw only those.
 *
 *   node --import tsx scripts/draw_publish_assets.ts [publish_play.png voice_record.json ...]
 */

import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { type Picture, renderPictures } from "./render_pictures.ts";

const SCALE = 3;
const TEAL = "#27D3CF";
const INK = "#1F1F1F";

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

const image = (name: string) => `main_component/assets/images/${name}`;

const tealGradient = (id: string) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#64F5DD"/><stop offset="1" stop-color="#27D3CF"/></linearGradient>`;

/** A round microphone with a face, its stand and sound arcs, centred on (cx, cy). */
function microphone(cx: number, cy: number, happy: boolean): string {
  const eyes = happy
    ? `<path d="M${cx - 13} ${cy - 6} q4 -5 8 0 M${cx + 5} ${cy - 6} q4 -5 8 0" stroke="${INK}" stroke-width="2.4" fill="none" stroke-linecap="round"/>`
    : `<circle cx="${cx - 9}" cy="${cy - 6}" r="3" fill="${INK}"/><circle cx="${cx + 9}" cy="${cy - 6}" r="3" fill="${INK}"/>`;
  return `
    <g>
      <path d="M${cx - 36} ${cy + 4} a36 36 0 0 0 72 0" fill="none" stroke="#9AA3AE" stroke-width="5" stroke-linecap="round"/>
      <rect x="${cx - 3}" y="${cy + 40}" width="6" height="16" rx="3" fill="#9AA3AE"/>
      <rect x="${cx - 20}" y="${cy + 54}" width="40" height="7" rx="3.5" fill="#9AA3AE"/>
      <rect x="${cx - 27}" y="${cy - 48}" width="54" height="80" rx="27" fill="url(#mic)"/>
      <path d="M${cx - 27} ${cy - 22} h54 M${cx - 27} ${cy - 34} h54" stroke="#fff" stroke-opacity=".45" stroke-width="2.4"/>
      <ellipse cx="${cx - 12}" cy="${cy - 36}" rx="5" ry="9" fill="#fff" opacity=".55"/>
      ${eyes}
      <circle cx="${cx - 17}" cy="${cy + 3}" r="4.2" fill="#FF9AA8" opacity=".8"/>
      <circle cx="${cx + 17}" cy="${cy + 3}" r="4.2" fill="#FF9AA8" opacity=".8"/>
      <path d="M${cx - 7} ${cy + 4} q7 ${happy ? 9 : 6} 14 0" stroke="${INK}" stroke-width="2.4" fill="${happy ? "#C0504D" : "none"}" stroke-linecap="round"/>
    </g>`;
}

/** Sound arcs on both sides of (cx, cy). */
function soundArcs(cx: number, cy: number, colour: string): string {
  const arc = (r: number, side: 1 | -1, o: number) =>
    `<path d="M${cx + side * r * 0.55} ${cy - r * 0.8} a${r} ${r} 0 0 ${side === 1 ? 1 : 0} 0 ${r * 1.6}" fill="none" stroke="${colour}" stroke-width="4" stroke-linecap="round" opacity="${o}"/>`;
  return [arc(46, 1, 0.9), arc(60, 1, 0.5), arc(46, -1, 0.9), arc(60, -1, 0.5)].join("");
}

const note = (x: number, y: number, colour: string, s = 1) =>
  `<g transform="translate(${x} ${y}) scale(${s})" fill="${colour}"><ellipse cx="0" cy="18" rx="7" ry="5.5" transform="rotate(-20 0 18)"/><rect x="5" y="-6" width="3" height="24" rx="1.5"/><path d="M8 -6 q10 3 12 12 q-6 -5 -12 -5 z"/></g>`;

const sparkle = (x: number, y: number, r: number, colour: string) =>
  `<path d="M${x} ${y - r} Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y} Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r} Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y} Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r} Z" fill="${colour}"/>`;

/** A speech bubble of w×h at (x, y) with its tail at the bottom right. */
const bubble = (x: number, y: number, w: number, h: number, fill: string, inner: string) =>
  `<g><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="${fill}"/><path d="M${x + w - 22} ${y + h - 2} l12 12 l-2 -14 z" fill="${fill}"/>${inner}</g>`;

/** The header while nothing is recorded yet: the microphone waiting with sound arcs, notes and a bubble. */
function startBack(): Picture {
  const w = 342;
  const h = 144;
  const dots = [0, 1, 2].map((i) => `<circle cx="${62 + i * 16}" cy="50" r="4" fill="${TEAL}"/>`).join("");
  return {
    file: image("publish_start_back.png"),
    width: w,
    height: h,
    svg: svg(
      w,
      h,
      `<defs>${tealGradient("mic")}
        <radialGradient id="glow" cx=".5" cy=".5" r=".5"><stop offset="0" stop-color="#CFF6F3"/><stop offset="1" stop-color="#CFF6F3" stop-opacity="0"/></radialGradient>
      </defs>
      <circle cx="258" cy="62" r="76" fill="url(#glow)"/>
      ${soundArcs(258, 56, TEAL)}
      ${microphone(258, 56, false)}
      ${bubble(38, 28, 86, 44, "#FFFFFF", dots)}
      <rect x="38" y="28" width="86" height="44" rx="22" fill="none" stroke="#DDF3F2" stroke-width="2"/>
      ${note(150, 16, "#FFB84D", 0.9)}
      ${note(330 - 14, 96, "#8AB6FF", 0.75)}
      ${sparkle(176, 70, 7, "#FFD86B")}
      ${sparkle(20, 96, 5, "#64E5FF")}
      ${sparkle(318, 20, 6, "#FF9AA8")}`,
    ),
  };
}

/** The header once a recording is finished: the microphone glad, a check badge, a wave ribbon and confetti. */
function endBack(): Picture {
  const w = 342;
  const h = 144;
  const wave = Array.from({ length: 15 }, (_, i) => {
    const bh = 8 + Math.round(22 * Math.abs(Math.sin(i * 0.9 + 0.4)));
    return `<rect x="${30 + i * 9}" y="${52 - bh / 2}" width="5" height="${bh}" rx="2.5" fill="${TEAL}" opacity="${0.55 + (i % 3) * 0.15}"/>`;
  }).join("");
  const confetti = [
    [160, 16, "#FFB84D", 20],
    [196, 108, "#FF9AA8", -30],
    [318, 34, "#8AB6FF", 45],
    [22, 22, "#64E5FF", 10],
    [300, 116, "#FFD86B", -15],
  ]
    .map(
      ([x, y, c, r]) =>
        `<rect x="${x}" y="${y}" width="9" height="4.5" rx="2" fill="${c}" transform="rotate(${r} ${x} ${y})"/>`,
    )
    .join("");
  return {
    file: image("publish_end_back.png"),
    width: w,
    height: h,
    svg: svg(
      w,
      h,
      `<defs>${tealGradient("mic")}
        <radialGradient id="glow" cx=".5" cy=".5" r=".5"><stop offset="0" stop-color="#FFF1C9"/><stop offset="1" stop-color="#FFF1C9" stop-opacity="0"/></radialGradient>
      </defs>
      <circle cx="258" cy="62" r="76" fill="url(#glow)"/>
      <rect x="18" y="26" width="156" height="52" rx="26" fill="#FFFFFF" stroke="#DDF3F2" stroke-width="2"/>
      ${wave}
      ${microphone(258, 56, true)}
      <g transform="translate(296 22)">
        <circle r="17" fill="#FFD86B" stroke="#fff" stroke-width="3"/>
        <path d="M-8 0 l5.5 5.5 l10 -11" stroke="${INK}" stroke-width="3.2" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
      </g>
      ${confetti}
      ${sparkle(196, 40, 7, "#FFD86B")}
      ${sparkle(14, 104, 5, "#64E5FF")}`,
    ),
  };
}

/** A round button of `size` with an icon drawn on a 24-unit grid, centred. */
function roundButton(name: string, size: number, fill: string, icon: string, ring = false): Picture {
  const r = size / 2;
  const s = (size * 0.44) / 24;
  return {
    file: image(name),
    width: size,
    height: size,
    svg: svg(
      size,
      size,
      `<defs>${tealGradient("teal")}
        <filter id="shadow" x="-20%" y="-20%" width="140%" height="150%"><feDropShadow dx="0" dy="1.5" stdDeviation="1.5" flood-color="#27D3CF" flood-opacity=".35"/></filter>
      </defs>
      <circle cx="${r}" cy="${r}" r="${r - 3}" fill="${fill}" ${fill.startsWith("url") ? 'filter="url(#shadow)"' : ""}/>
      ${ring ? `<circle cx="${r}" cy="${r}" r="${r - 3.75}" fill="none" stroke="#E6E8EC" stroke-width="1.5"/>` : ""}
      <g transform="translate(${r - 12 * s} ${r - 12 * s}) scale(${s})">${icon}</g>`,
    ),
  };
}

const repeatIcon = `<g fill="none" stroke="${INK}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"><path d="M20 12 a8 8 0 1 1 -2.6 -5.9"/><path d="M18.5 2.5 v4.4 h-4.4"/></g>`;
const playIcon = `<path d="M8.5 4.8 L19.5 12 L8.5 19.2 Z" fill="${INK}" stroke="${INK}" stroke-width="1.6" stroke-linejoin="round"/>`;
const pauseIcon = `<g fill="${INK}"><rect x="6" y="4.5" width="4.2" height="15" rx="1.6"/><rect x="13.8" y="4.5" width="4.2" height="15" rx="1.6"/></g>`;
const finishedIcon = `<path d="M4.5 12.5 l5 5 l10 -11" fill="none" stroke="#FFFFFF" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/>`;

const pictures: Picture[] = [
  startBack(),
  endBack(),
  roundButton("publish_repeat.png", 56, "#FFFFFF", repeatIcon, true),
  roundButton("publish_play.png", 70, "url(#teal)", playIcon),
  roundButton("pause.png", 70, "url(#teal)", pauseIcon),
  roundButton("publish_finished.png", 56, INK, finishedIcon),
];

/**
 * The record control, 101×101: a teal disc (a bar as wide as the animation is tall) and five white bars that
 * rise and fall from the middle outwards over one run of 2000 ms; at rest they form a still, even wave.
 */
function voiceRecordAnimation() {
  const size = 101;
  const steps = 8;
  const bars = [0, 1, 2, 3, 4].map((k) => {
    const ring = Math.abs(k - 2);
    const keys = Array.from({ length: steps + 1 }, (_, i): [number, number] => {
      const t = i / steps;
      const v = 0.3 - ring * 0.05 + 0.12 * Math.cos(2 * Math.PI * (t - ring / 4));
      return [Number(t.toFixed(3)), Number(v.toFixed(3))];
    });
    return { x: 50.5 - 2.5 + (k - 2) * 10, w: 5, color: "#FFFFFF", keys };
  });
  return {
    v: 1,
    name: "voice_record",
    w: size,
    h: size,
    durationMs: 2000,
    bars: [
      {
        x: 0,
        w: size,
        color: TEAL,
        keys: [
          [0, 1],
          [1, 1],
        ],
      },
      ...bars,
    ],
  };
}

const only = process.argv.slice(2);
if (only.length === 0 || only.includes("voice_record.json")) {
  const out = resolve(import.meta.dirname, "..", "src/assets/common/assets/lottie/voice_record.json");
  writeFileSync(out, JSON.stringify(voiceRecordAnimation()));
  console.log("wrote", "common/assets/lottie/voice_record.json");
}
const pngs = only.filter((name) => name.endsWith(".png"));
if (only.length === 0 || pngs.length > 0) await renderPictures(pictures, SCALE, pngs);

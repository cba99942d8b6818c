/**
 * Makes the stand-in server's demo media: spoken voices, avatars, moment pictures and the default profile
 * background, all under server/seed/media/, plus manifest.json that the seed data reads (durations, sizes).
 *
 * Run by hand when the media should change: `node --import tsx scripts/gen_media.ts`. It needs Debian's
 * espeak-ng, sox, ffmpeg, imagemagick and librsvg2-bin; neither `npm install` nor `npm test` runs it, the
 * generated files are committed. Output is the same on every run (fixed random seed, fixed texts).
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

/**
 * Resolved from the script's own directory, so the current working directory does not matter.
 */
const OUT = resolve(import.meta.dirname, "../server/seed/media");
/**
 * A new, uniquely named directory for intermediate WAV, SVG and PNG files. It is removed near the
 * end of the script, so it stays on disk if a command throws before that.
 */
const TMP = mkdtempSync(join(tmpdir(), "jjd-media-"));
// /usr/local/bin may hold a stand-in named convert; the real ImageMagick lives here.
const CONVERT = "/usr/bin/convert";

/**
 * No shell is involved, so texts with spaces or punctuation reach the program unchanged and need
 * no quoting. The call blocks, returns standard output, and throws on a non-zero exit, which stops
 * the whole script. Standard input is closed off so that a tool such as ffmpeg cannot wait for
 * keys.
 */
function run(cmd: string, args: string[]): string {
  return execFileSync(cmd, args, { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
}

/**
 * Returns a generator with its own 32-bit state, so the same seed repeats the same sequence. The
 * state moves by a fixed step and wraps; the multiplications and shifts only scramble a copy of
 * it.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; ordinary multiplication would lose them to
    // floating-point rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift makes the value 0 to 4294967295, so the division yields at least 0 and
    // less than 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/**
 * Avatars and pictures draw from this one sequence, so the order and number of calls are part of
 * the output: one more draw in an avatar changes the random details of the avatars and pictures
 * made after it. Voices and the background take nothing from it.
 */
const rnd = mulberry32(20240611);
const between = (lo: number, hi: number) => lo + (hi - lo) * rnd();
/**
 * Takes one draw. The index stays below the length because rnd stays below 1; an empty list would
 * give undefined.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
const pad2 = (n: number) => String(n).padStart(2, "0");

/**
 * Empties a media folder by deleting and recreating it, so files of an earlier, longer run do not
 * linger and get counted in the sizes. The force option accepts a folder that does not exist yet.
 * Call it before generating into the folder, since a later call wipes the results.
 */
function fresh(dir: string): string {
  const path = join(OUT, dir);
  rmSync(path, { recursive: true, force: true });
  mkdirSync(path, { recursive: true });
  return path;
}

// ---------------------------------------------------------------------------------------------- voices

interface Speaker {
  /**
   * The part after the plus sign picks an espeak-ng variant, as in cmn+f2; without it the plain
   * Mandarin voice speaks.
   */
  voice: string;
  /**
   * Passed to -p, which espeak-ng takes on a scale from 0 to 99.
   */
  pitch: number;
  /**
   * Passed to -s, in words per minute.
   */
  speed: number;
  /** Whether it sounds like a man or a woman ("男" or "女"), so that voices go to authors who match. */
  sex: string;
}
/**
 * Speakers are dealt out by text index modulo the length, and the entries alternate between the
 * sexes, so even indexes sound male and odd ones female. Reordering this list changes who speaks
 * which text.
 */
const SPEAKERS: Speaker[] = [
  { voice: "cmn", pitch: 45, speed: 175, sex: "男" },
  { voice: "cmn+f2", pitch: 60, speed: 180, sex: "女" },
  { voice: "cmn+m3", pitch: 35, speed: 165, sex: "男" },
  { voice: "cmn+f4", pitch: 70, speed: 170, sex: "女" },
  { voice: "cmn+m1", pitch: 50, speed: 175, sex: "男" },
  { voice: "cmn+f3", pitch: 55, speed: 185, sex: "女" },
];

/**
 * A text's position decides its file name, speaker and chord. Appending leaves the existing voices
 * alone, while inserting in the middle shifts all three for the texts after it.
 */
const VOICE_TEXTS: string[] = [
  "嗨，今天的晚霞特别好看，想分享给你。",
  "下雨天最适合窝在家里听歌了，你在听什么？",
  "刚下班，地铁上好多人，但是耳机里的歌让我很开心。",
  "早安！新的一天也要元气满满哦。",
  "有没有人和我一样，半夜突然想吃火锅？",
  "今天学会了一道新菜，番茄炒蛋，味道还不错，下次做给你尝尝。",
  "周末去爬山吧，山顶的风真的很舒服。",
  "晚安，愿你今晚做个好梦。",
  "我养的猫今天又把杯子推到地上了，真拿它没办法。",
  "第一次来这个岛，请多多关照呀。",
  "最近在学吉他，手指好疼，但是很快乐。",
  "你相信一见钟情吗？我好像有点相信了。",
  "考试终于结束了，我要睡三天三夜。",
  "海边的夜晚，听着海浪的声音，心里特别安静。",
  "今天的咖啡有点苦，就像今天的心情。",
  "如果你也喜欢看星星，我们可以一起等流星。",
  "出差第三天，好想念家里的床。",
  "今天被老板表扬了，开心得想转圈圈。",
  "有人一起去看电影吗？听说最近那部动画很好看。",
  "春天来了，楼下的樱花开得好热闹。",
  "一个人吃饭也要好好吃，这是我对自己的温柔。",
  "刚跑完五公里，累但是很爽，你今天运动了吗？",
  "写给未来的自己：不管发生什么，都要记得笑一笑。",
  "这首歌单曲循环了一整天，推荐给你们。",
  "今天是我的生日，想听听你们的祝福。",
  "深夜了还睡不着，有没有人陪我聊聊天？",
  "家乡的小吃里，我最想念的还是奶奶做的包子。",
  "你好呀，我是一个喜欢讲故事的人。从前有一座小岛，岛上住着一群会唱歌的鸟，每天清晨，它们都把最好听的声音送给远方的朋友。",
  "哈哈哈，刚才摔了一跤，还好没人看见。",
  "想去旅行，目的地还没想好，你有推荐的地方吗？",
  "嘿，在吗？",
  "好想你呀。",
  "今天一个人去了海边，风很大，浪也很大。我在沙滩上写了你的名字，一个浪打过来就不见了，不过没关系，我记得。",
  "早上好，今天也要加油哦！",
];

/** Chords of the soft tone bed under each voice (frequencies in Hz). */
const BEDS: number[][] = [
  [261.63, 329.63, 392.0],
  [220.0, 277.18, 329.63],
  [196.0, 246.94, 293.66],
  [174.61, 220.0, 261.63],
  [233.08, 293.66, 349.23],
];

/**
 * With -D soxi prints just the length in seconds, which still has to lose its line break before
 * conversion.
 */
function seconds(file: string): number {
  return Number(run("soxi", ["-D", file]).trim());
}

/**
 * Speaks a text, pads and levels it, lays a quiet chord of equal length underneath, and encodes
 * the mix as AAC. Each stage writes its own WAV into TMP, named by a letter and the index, and the
 * next stage reads it. The returned record goes into the manifest as it is.
 */
function makeVoice(
  index: number,
  text: string,
  dir: string,
): { file: string; durationMs: number; text: string; sex: string } {
  const speaker = SPEAKERS[index % SPEAKERS.length];
  const speech = join(TMP, `s${index}.wav`);
  const paced = join(TMP, `p${index}.wav`);
  const bed = join(TMP, `b${index}.wav`);
  const mixed = join(TMP, `m${index}.wav`);
  run("espeak-ng", [
    "-v",
    speaker.voice,
    "-p",
    String(speaker.pitch),
    "-s",
    String(speaker.speed),
    "-w",
    speech,
    text,
  ]);
  // Half a second of air before and after, resampled once; long texts are sped up to stay under 19 s.
  const raw = seconds(speech);
  // A reading of 22.5 s gives 22.5 / 18 = 1.25. The padding comes before the tempo effect and is
  // shortened too, so the result lasts (22.5 + 1.1) / 1.25 = 18.88 s.
  const tempo = raw > 18 ? raw / 18 : 1;
  const effects = ["rate", "24000", "pad", "0.5", "0.6"];
  // The -s option tunes the effect for speech; tempo changes the speed and keeps the pitch. Short
  // texts skip it altogether.
  if (tempo > 1) effects.push("tempo", "-s", tempo.toFixed(3));
  // The -R option makes sox's dithering repeatable. Normalising comes last, so the peak of -3 dB
  // is set on the finished signal.
  run("sox", ["-R", speech, "-c", "1", paced, ...effects, "norm", "-3"]);
  // Measured again because padding and tempo have changed the length, and the bed must end
  // together with the speech.
  const total = seconds(paced);
  // Five chords against six speakers: the same pair of voice and chord returns only after 30
  // texts, so index 0 and index 30 share both.
  const chord = BEDS[index % BEDS.length];
  const synth: string[] = [];
  // Builds the arguments "sine 261.63 sine 329.63 sine 392", one tone per channel, which is why
  // the channel count below is the chord's length.
  for (const f of chord) synth.push("sine", String(f));
  // Starts from no input, creates one sine per channel and folds them into mono with "remix -".
  // The tremolo and the low-pass soften the tone. Its peak is set to -27 dB, 24 dB under the
  // speech at -3. The fade takes the total length as its end point, so the bed dies away exactly
  // when the voice track stops.
  run("sox", [
    "-R",
    "-n",
    "-r",
    "24000",
    "-c",
    String(chord.length),
    bed,
    "synth",
    total.toFixed(3),
    ...synth,
    "remix",
    "-",
    "tremolo",
    "0.3",
    "40",
    "lowpass",
    "1200",
    "gain",
    "-n",
    "-27",
    "fade",
    "q",
    "0.8",
    total.toFixed(3),
    "1.2",
  ]);
  // Mixing changes the peak, so the level is normalised once more, to -1 dB.
  run("sox", ["-R", "-m", paced, bed, mixed, "norm", "-1"]);
  const name = `v${pad2(index + 1)}.m4a`;
  // Metadata is dropped and the bitexact flags keep version strings of the encoder out of the
  // file, so that repeated runs can give equal bytes. The faststart flag moves the index to the
  // front, which lets a player begin before the whole file has arrived.
  run("ffmpeg", [
    "-y",
    "-loglevel",
    "error",
    "-i",
    mixed,
    "-ac",
    "1",
    "-ar",
    "24000",
    "-c:a",
    "aac",
    "-b:a",
    "40k",
    "-movflags",
    "+faststart",
    "-map_metadata",
    "-1",
    "-fflags",
    "+bitexact",
    "-flags:a",
    "+bitexact",
    join(dir, name),
  ]);
  // The length is read from the encoded file instead of the WAV, since AAC works in whole frames
  // and may come out slightly longer. The output options strip names and wrappers and leave a bare
  // number.
  const probed = Number(
    run("ffprobe", [
      "-v",
      "error",
      "-show_entries",
      "format=duration",
      "-of",
      "default=nw=1:nk=1",
      join(dir, name),
    ]).trim(),
  );
  // The path is relative to the media folder, and seconds become whole milliseconds: 12.3456 turns
  // into 12346.
  return { file: `voice/${name}`, durationMs: Math.round(probed * 1000), text, sex: speaker.sex };
}

// --------------------------------------------------------------------------------------------- avatars

interface Palette {
  /**
   * The two ends of the background gradient; the second one also outlines the panda.
   */
  bg1: string;
  bg2: string;
  /**
   * Main colour of the cat, bear, dog and owl, and the outline of the rabbit. The panda ignores it
   * and stays black and white.
   */
  fur: string;
  /**
   * Used for most eyes, noses and mouths, and for the ears of the dog. The penguin takes its eye
   * colour from its own body colour instead.
   */
  dark: string;
  /**
   * Muzzles, inner ears and the rabbit's whole body.
   */
  light: string;
  /** Fur of the fox, chick, penguin and frog, which keep their own colours. */
  fox: string;
  chick: string;
  penguin: string;
  frog: string;
}
/**
 * Palettes are matched with ACCESSORIES by position, so both lists need the same length. A palette
 * without a partner would put the word "undefined" into the SVG.
 */
const PALETTES: Palette[] = [
  {
    bg1: "#FFE3EC",
    bg2: "#FFB8CF",
    fur: "#F6A05A",
    dark: "#5B3A29",
    light: "#FFF4E6",
    fox: "#F28C38",
    chick: "#FFD94A",
    penguin: "#26334D",
    frog: "#6FCF74",
  },
  {
    bg1: "#DDF6F4",
    bg2: "#9BE3DD",
    fur: "#A58B74",
    dark: "#3A2E28",
    light: "#F5EDE4",
    fox: "#D9653B",
    chick: "#FFC93C",
    penguin: "#3B4A6B",
    frog: "#8ED16F",
  },
  {
    bg1: "#E8E4FF",
    bg2: "#B9AEFF",
    fur: "#F2F2F2",
    dark: "#33334D",
    light: "#FFFFFF",
    fox: "#E4DED6",
    chick: "#FFE27A",
    penguin: "#1F2A38",
    frog: "#4FBFA0",
  },
  {
    bg1: "#FFF4D6",
    bg2: "#FFD98A",
    fur: "#8FB7E8",
    dark: "#22344F",
    light: "#EEF5FF",
    fox: "#F2B33D",
    chick: "#FFB347",
    penguin: "#4A3B6B",
    frog: "#A3D65C",
  },
];

/**
 * Mirrors both eyes about x = 80, the middle of the 160 square. The highlight is a third of the
 * radius in size and offset: for r = 6 it is a dot of radius 2, moved 2 up and 2 to the right.
 */
const eyes = (y: number, dx: number, r: number, c: string) =>
  `<circle cx="${80 - dx}" cy="${y}" r="${r}" fill="${c}"/><circle cx="${80 + dx}" cy="${y}" r="${r}" fill="${c}"/>` +
  `<circle cx="${80 - dx + r / 3}" cy="${y - r / 3}" r="${r / 3}" fill="#fff"/><circle cx="${80 + dx + r / 3}" cy="${y - r / 3}" r="${r / 3}" fill="#fff"/>`;
const blush = (y: number, dx: number) =>
  `<ellipse cx="${80 - dx}" cy="${y}" rx="9" ry="5" fill="#FF7A9A" opacity="0.45"/><ellipse cx="${80 + dx}" cy="${y}" rx="9" ry="5" fill="#FF7A9A" opacity="0.45"/>`;
/**
 * Two small arcs side by side, meeting at x = 80, form the muzzle-like mouth.
 */
const smile = (y: number, c: string) =>
  `<path d="M72 ${y} Q76 ${y + 5} 80 ${y} Q84 ${y + 5} 88 ${y}" stroke="${c}" stroke-width="2.5" fill="none" stroke-linecap="round"/>`;

/**
 * Each function returns only a fragment for a 160 by 160 square; avatarSvg adds the wrapper.
 * Within a fragment, later shapes cover earlier ones, so ears come before the head and features
 * after it. The order of the list decides which avatar number shows which animal.
 */
const ANIMALS: Array<(p: Palette) => string> = [
  // cat
  (p) =>
    `<path d="M38 70 L46 30 L70 52 Z" fill="${p.fur}"/><path d="M122 70 L114 30 L90 52 Z" fill="${p.fur}"/>` +
    `<path d="M45 62 L49 40 L63 53 Z" fill="#FFB3C6"/><path d="M115 62 L111 40 L97 53 Z" fill="#FFB3C6"/>` +
    `<ellipse cx="80" cy="92" rx="50" ry="44" fill="${p.fur}"/>${eyes(86, 19, 6, p.dark)}${blush(102, 30)}` +
    `<path d="M76 97 L84 97 L80 102 Z" fill="#FF7A9A"/>${smile(104, p.dark)}` +
    `<path d="M34 96 L58 99 M34 106 L58 104 M126 96 L102 99 M126 106 L102 104" stroke="${p.dark}" stroke-width="1.6" stroke-linecap="round"/>`,
  // bear
  (p) =>
    `<circle cx="42" cy="52" r="17" fill="${p.fur}"/><circle cx="118" cy="52" r="17" fill="${p.fur}"/>` +
    `<circle cx="42" cy="52" r="9" fill="${p.light}"/><circle cx="118" cy="52" r="9" fill="${p.light}"/>` +
    `<circle cx="80" cy="90" r="50" fill="${p.fur}"/><ellipse cx="80" cy="106" rx="22" ry="16" fill="${p.light}"/>` +
    `${eyes(82, 20, 6, p.dark)}<ellipse cx="80" cy="100" rx="7" ry="5" fill="${p.dark}"/>${smile(109, p.dark)}${blush(98, 33)}`,
  // rabbit
  (p) =>
    `<ellipse cx="60" cy="40" rx="12" ry="32" fill="${p.light}" stroke="${p.fur}" stroke-width="3"/>` +
    `<ellipse cx="100" cy="40" rx="12" ry="32" fill="${p.light}" stroke="${p.fur}" stroke-width="3"/>` +
    `<ellipse cx="60" cy="42" rx="5" ry="22" fill="#FFB3C6"/><ellipse cx="100" cy="42" rx="5" ry="22" fill="#FFB3C6"/>` +
    `<ellipse cx="80" cy="98" rx="46" ry="40" fill="${p.light}" stroke="${p.fur}" stroke-width="3"/>` +
    `${eyes(94, 17, 5.5, p.dark)}${blush(108, 28)}<circle cx="80" cy="104" r="3.5" fill="#FF7A9A"/>${smile(110, p.dark)}`,
  // fox
  (p) =>
    `<path d="M34 78 L40 26 L72 56 Z" fill="${p.fox}"/><path d="M126 78 L120 26 L88 56 Z" fill="${p.fox}"/>` +
    `<path d="M42 66 L45 38 L62 55 Z" fill="${p.dark}" opacity="0.8"/><path d="M118 66 L115 38 L98 55 Z" fill="${p.dark}" opacity="0.8"/>` +
    `<path d="M30 78 Q80 40 130 78 Q124 124 80 138 Q36 124 30 78 Z" fill="${p.fox}"/>` +
    `<path d="M44 96 Q62 100 80 138 Q98 100 116 96 Q102 134 80 140 Q58 134 44 96 Z" fill="#FFF6EC"/>` +
    `${eyes(88, 20, 5.5, p.dark)}<ellipse cx="80" cy="118" rx="6" ry="4.5" fill="${p.dark}"/>`,
  // panda
  (p) =>
    `<circle cx="40" cy="50" r="17" fill="#2B2B33"/><circle cx="120" cy="50" r="17" fill="#2B2B33"/>` +
    `<circle cx="80" cy="90" r="52" fill="#FFFFFF"/>` +
    `<ellipse cx="58" cy="86" rx="14" ry="17" fill="#2B2B33" transform="rotate(-25 58 86)"/>` +
    `<ellipse cx="102" cy="86" rx="14" ry="17" fill="#2B2B33" transform="rotate(25 102 86)"/>` +
    `<circle cx="60" cy="86" r="5" fill="#fff"/><circle cx="100" cy="86" r="5" fill="#fff"/>` +
    `<ellipse cx="80" cy="106" rx="7" ry="5" fill="#2B2B33"/>${smile(113, "#2B2B33")}${blush(106, 36)}` +
    `<circle cx="80" cy="90" r="52" fill="none" stroke="${p.bg2}" stroke-width="2"/>`,
  // chick
  (p) =>
    `<path d="M74 36 Q80 18 86 36 Q92 22 94 40" stroke="#F7B500" stroke-width="5" fill="none" stroke-linecap="round"/>` +
    `<circle cx="80" cy="92" r="52" fill="${p.chick}"/>${eyes(84, 20, 6, p.dark)}${blush(100, 32)}` +
    `<path d="M70 98 L90 98 L80 112 Z" fill="#FF8C1A"/>`,
  // penguin
  (p) =>
    `<ellipse cx="80" cy="92" rx="54" ry="52" fill="${p.penguin}"/>` +
    `<path d="M40 100 Q40 58 80 70 Q120 58 120 100 Q118 136 80 140 Q42 136 40 100 Z" fill="#FFFFFF"/>` +
    `${eyes(92, 18, 6, p.penguin)}${blush(106, 30)}<path d="M70 102 L90 102 L80 114 Z" fill="#FFA928"/>` +
    `<circle cx="80" cy="92" r="56" fill="none" stroke="${p.bg2}" stroke-width="0"/>`,
  // frog
  (p) =>
    `<circle cx="52" cy="58" r="20" fill="${p.frog}"/><circle cx="108" cy="58" r="20" fill="${p.frog}"/>` +
    `<ellipse cx="80" cy="100" rx="58" ry="40" fill="${p.frog}"/>` +
    `<circle cx="52" cy="56" r="12" fill="#fff"/><circle cx="108" cy="56" r="12" fill="#fff"/>` +
    `<circle cx="54" cy="58" r="6" fill="${p.dark}"/><circle cx="110" cy="58" r="6" fill="${p.dark}"/>` +
    `<path d="M56 108 Q80 126 104 108" stroke="${p.dark}" stroke-width="3" fill="none" stroke-linecap="round"/>${blush(104, 38)}`,
  // dog
  (p) =>
    `<ellipse cx="36" cy="82" rx="16" ry="32" fill="${p.dark}" opacity="0.85" transform="rotate(18 36 82)"/>` +
    `<ellipse cx="124" cy="82" rx="16" ry="32" fill="${p.dark}" opacity="0.85" transform="rotate(-18 124 82)"/>` +
    `<ellipse cx="80" cy="90" rx="46" ry="48" fill="${p.fur}"/><ellipse cx="80" cy="110" rx="24" ry="18" fill="${p.light}"/>` +
    `${eyes(84, 18, 6, p.dark)}<ellipse cx="80" cy="102" rx="8" ry="6" fill="${p.dark}"/>` +
    `<path d="M80 108 L80 114 M72 116 Q80 122 88 116" stroke="${p.dark}" stroke-width="2.5" fill="none" stroke-linecap="round"/>`,
  // owl
  (p) =>
    `<path d="M36 60 L44 34 L60 50 Z" fill="${p.fur}"/><path d="M124 60 L116 34 L100 50 Z" fill="${p.fur}"/>` +
    `<ellipse cx="80" cy="94" rx="50" ry="50" fill="${p.fur}"/>` +
    `<circle cx="60" cy="84" r="19" fill="${p.light}"/><circle cx="100" cy="84" r="19" fill="${p.light}"/>` +
    `${eyes(84, 20, 9, p.dark)}<path d="M73 98 L87 98 L80 110 Z" fill="#FFA928"/>` +
    `<path d="M60 120 Q65 114 70 120 Q75 114 80 120 Q85 114 90 120 Q95 114 100 120" stroke="${p.light}" stroke-width="3" fill="none"/>`,
];

/** One small ornament per palette, so that the same animal in another colour is still a face of its own. */
const ACCESSORIES: string[] = [
  "",
  // a bow
  `<g transform="translate(114 34) rotate(15)"><path d="M0 0 L-16 -10 L-16 10 Z M0 0 L16 -10 L16 10 Z" fill="#FF5C8A"/><circle r="5" fill="#FF86A8"/></g>`,
  // a flower
  `<g transform="translate(44 34)"><circle cx="0" cy="-8" r="6" fill="#FFF"/><circle cx="8" cy="0" r="6" fill="#FFF"/><circle cx="0" cy="8" r="6" fill="#FFF"/><circle cx="-8" cy="0" r="6" fill="#FFF"/><circle r="5" fill="#FFC93C"/></g>`,
  // a sprout
  `<g transform="translate(80 30)"><path d="M0 10 L0 -8" stroke="#3FA34D" stroke-width="3" stroke-linecap="round"/><path d="M0 -6 Q-14 -16 -16 -4 Q-6 -2 0 -6 Z M0 -8 Q12 -20 16 -8 Q6 -4 0 -8 Z" fill="#5CC46A"/></g>`,
];

/**
 * The animal changes with every index and the palette after each full round of ten: index 23 is
 * animal 3, the fox, in palette 2. Four random numbers are drawn, for the angle and for the pale
 * circle's place and size.
 */
function avatarSvg(index: number): string {
  const animal = ANIMALS[index % ANIMALS.length];
  const look = Math.floor(index / ANIMALS.length) % PALETTES.length;
  const palette = PALETTES[look];
  const angle = Math.round(between(0, 360));
  // The gradient turns about 0.5 0.5 because its coordinates are fractions of the filled box. The
  // pale circle is painted before the animal and so stays behind it. The ornament shares the
  // animal's group, so the shift of 4 units moves both together.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">` +
    `<defs><linearGradient id="g" gradientTransform="rotate(${angle} 0.5 0.5)">` +
    `<stop offset="0" stop-color="${palette.bg1}"/><stop offset="1" stop-color="${palette.bg2}"/></linearGradient></defs>` +
    `<rect width="160" height="160" fill="url(#g)"/>` +
    `<circle cx="${Math.round(between(20, 140))}" cy="${Math.round(between(18, 40))}" r="${Math.round(between(6, 12))}" fill="#fff" opacity="0.35"/>` +
    `<g transform="translate(0 4)">${animal(palette)}${ACCESSORIES[look]}</g></svg>`
  );
}

/**
 * Writes the SVG to TMP, rasterises it there and puts only the reduced PNG into dir. The result is
 * the path relative to the media folder, with numbering from 1: index 0 becomes avatar/a01.png.
 */
function makeAvatar(index: number, dir: string): string {
  const svg = join(TMP, `a${index}.svg`);
  const png = join(TMP, `a${index}.png`);
  writeFileSync(svg, avatarSvg(index));
  run("rsvg-convert", ["-w", "160", "-h", "160", "-o", png, svg]);
  const name = `a${pad2(index + 1)}.png`;
  // Palette PNG without timestamps keeps the files small and the bytes the same on every run.
  run(CONVERT, [png, "-strip", "-colors", "200", "-define", "png:exclude-chunks=date,time", join(dir, name)]);
  return `avatar/${name}`;
}

// -------------------------------------------------------------------------------------- moment pictures

type Scene = (w: number, h: number) => string;

/**
 * Hues outside 0 to 360 are allowed because CSS wraps them, so 400 is the same as 40. Scenes rely
 * on that when they add offsets to a random hue.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(h)},${Math.round(s)}%,${Math.round(l)}%)`;

/**
 * Despite its use for skies it also fills sea, ground and table. The id has to match the url(#...)
 * of the shape it fills and be unique within one picture.
 */
function skyGradient(id: string, top: string, bottom: string): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`;
}

/**
 * Builds a jagged silhouette that is closed along the bottom edge, so it hides everything behind
 * it down to there. It takes one random number per step.
 */
function ridge(w: number, h: number, base: number, amp: number, color: string, steps = 9): string {
  let d = `M0 ${h} L0 ${base}`;
  for (let i = 1; i <= steps; i++) {
    const x = (w * i) / steps;
    // Peaks rise 20 to 100 percent of amp above base, and up means a smaller y: base 432 with amp
    // 172.8 gives points between about 259 and 397.
    d += ` L${x.toFixed(0)} ${(base - between(0.2, 1) * amp).toFixed(0)}`;
  }
  return `<path d="${d} L${w} ${h} Z" fill="${color}"/>`;
}

/**
 * A scene gets the size in pixels and returns the inside of an SVG, working in shares of w and h
 * so that it fits both orientations. Scenes draw from the shared generator, so an extra draw in
 * one changes the random details of the pictures after it.
 */
const SCENES: Scene[] = [
  // sunset over the sea
  (w, h) => {
    // The other hues of the scene are offsets from this one, which keeps sky, sun and sea in tune.
    const hue = between(5, 35);
    const horizon = h * between(0.55, 0.65);
    let waves = "";
    for (let i = 0; i < 14; i++) {
      // Spreads 14 glints evenly between horizon and bottom edge, the first 6 pixels below the
      // horizon.
      const y = horizon + (h - horizon) * (i / 14) + 6;
      const x = between(0, w * 0.7);
      waves += `<rect x="${x.toFixed(0)}" y="${y.toFixed(0)}" width="${between(60, w * 0.4).toFixed(0)}" height="3" rx="1.5" fill="#fff" opacity="${between(0.15, 0.4).toFixed(2)}"/>`;
    }
    // The sun's centre lies 10 pixels above the horizon, and the sea is painted after it, so the
    // lower part of the disc disappears behind the water.
    return (
      `<defs>${skyGradient("s", hsl(hue + 250, 45, 35), hsl(hue, 90, 68))}${skyGradient("w", hsl(hue + 200, 50, 40), hsl(hue + 220, 60, 18))}</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#s)"/>` +
      `<circle cx="${w * between(0.3, 0.7)}" cy="${horizon - 10}" r="${w * 0.12}" fill="${hsl(hue + 15, 100, 78)}"/>` +
      `<rect y="${horizon}" width="${w}" height="${h - horizon}" fill="url(#w)"/>${waves}`
    );
  },
  // layered mountains
  (w, h) => {
    const hue = between(180, 260);
    let layers = "";
    // Goes from far to near: each ridge starts lower, from 0.45 to 0.89 of the height, and gets
    // darker, from 70 to 22 percent lightness, covering the one before.
    for (let i = 0; i < 5; i++) {
      layers += ridge(w, h, h * (0.45 + i * 0.11), h * 0.18, hsl(hue, 30 + i * 6, 70 - i * 12));
    }
    return (
      `<defs>${skyGradient("s", hsl(hue, 60, 85), hsl(hue + 30, 50, 95))}</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#s)"/><circle cx="${w * 0.75}" cy="${h * 0.2}" r="${w * 0.07}" fill="#fff" opacity="0.85"/>${layers}`
    );
  },
  // night sky with moon and stars
  (w, h) => {
    let stars = "";
    // Stars stay in the upper three quarters, and the ground ridge is painted over the sky
    // afterwards.
    for (let i = 0; i < 160; i++) {
      stars += `<circle cx="${between(0, w).toFixed(0)}" cy="${between(0, h * 0.75).toFixed(0)}" r="${between(0.6, 2.4).toFixed(1)}" fill="#fff" opacity="${between(0.3, 1).toFixed(2)}"/>`;
    }
    // The crescent is a bright disc partly covered by a slightly smaller dark one shifted up and
    // to the right. That cover is plain dark blue, not transparent, so it has to stay close to the
    // sky colour.
    return (
      `<defs>${skyGradient("s", "#0B1033", hsl(between(230, 280), 50, 30))}</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#s)"/>${stars}` +
      `<circle cx="${w * 0.7}" cy="${h * 0.2}" r="${w * 0.08}" fill="#FFF6D5"/><circle cx="${w * 0.73}" cy="${h * 0.185}" r="${w * 0.075}" fill="#1A2050"/>` +
      ridge(w, h, h * 0.85, h * 0.08, "#05071A", 14)
    );
  },
  // city skyline at dusk
  (w, h) => {
    let city = "";
    let x = 0;
    // Buildings go left to right until the edge is passed. Each is at least 40 wide, so the loop
    // ends; the last one may stick out and is cut off by the picture's edge.
    while (x < w) {
      const bw = between(40, 110);
      const bh = between(h * 0.15, h * 0.5);
      city += `<rect x="${x.toFixed(0)}" y="${(h - bh).toFixed(0)}" width="${bw.toFixed(0)}" height="${bh.toFixed(0)}" fill="#1C1830"/>`;
      for (let wy = h - bh + 12; wy < h - 10; wy += 18) {
        // Leaves a border of 8 on the left and starts no window within 10 of the right edge: a
        // building 40 wide gets columns at offsets 8 and 24.
        for (let wx = x + 8; wx < x + bw - 10; wx += 16) {
          // About 45 percent of the windows are lit. A lit one takes a second random number for
          // its brightness, so the count of draws varies with the outcome.
          if (rnd() < 0.45)
            city += `<rect x="${wx.toFixed(0)}" y="${wy.toFixed(0)}" width="7" height="9" fill="#FFD27A" opacity="${between(0.5, 1).toFixed(2)}"/>`;
        }
      }
      x += bw + between(2, 10);
    }
    return `<defs>${skyGradient("s", hsl(between(250, 290), 55, 30), hsl(between(10, 30), 85, 65))}</defs><rect width="${w}" height="${h}" fill="url(#s)"/>${city}`;
  },
  // flower field
  (w, h) => {
    let flowers = "";
    for (let i = 0; i < 120; i++) {
      const y = between(h * 0.55, h);
      // Gives depth: the radius is 4 at 0.55 of the height and approaches 18 at the bottom edge.
      const r = 4 + ((y - h * 0.55) / (h * 0.45)) * 14;
      flowers += `<circle cx="${between(0, w).toFixed(0)}" cy="${y.toFixed(0)}" r="${r.toFixed(1)}" fill="${hsl(pick([330, 350, 45, 280, 0]), 80, between(60, 75))}"/>`;
    }
    // The meadow begins at 0.52 of the height, a little above the highest flower, so no blossom
    // hangs in the sky.
    return (
      `<defs>${skyGradient("s", hsl(200, 70, 80), hsl(190, 60, 92))}${skyGradient("g", hsl(100, 45, 55), hsl(110, 50, 32))}</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#s)"/><rect y="${h * 0.52}" width="${w}" height="${h * 0.48}" fill="url(#g)"/>${flowers}`
    );
  },
  // desert dunes
  (w, h) => {
    const hue = between(25, 40);
    let dunes = "";
    for (let i = 0; i < 4; i++) {
      const y = h * (0.5 + i * 0.13);
      // The T command mirrors the previous control point, so the crest runs on without a kink.
      // Nearer dunes are lower and darker, from 68 down to 41 percent lightness.
      dunes += `<path d="M0 ${y} Q${w * between(0.2, 0.5)} ${y - h * 0.12} ${w * between(0.6, 0.8)} ${y - h * 0.02} T${w} ${y - h * 0.04} L${w} ${h} L0 ${h} Z" fill="${hsl(hue, 60, 68 - i * 9)}"/>`;
    }
    return `<defs>${skyGradient("s", hsl(200, 60, 75), hsl(hue, 70, 88))}</defs><rect width="${w}" height="${h}" fill="url(#s)"/><circle cx="${w * 0.25}" cy="${h * 0.22}" r="${w * 0.06}" fill="#FFF3C4"/>${dunes}`;
  },
  // forest of pines
  (w, h) => {
    let trees = "";
    for (let i = 0; i < 40; i++) {
      // Starting at -20 lets trees be cut by the left edge, so the forest seems to go on beyond
      // the picture.
      const x = between(-20, w);
      const base = between(h * 0.6, h * 1.02);
      const th = between(h * 0.15, h * 0.35);
      const tw = th * 0.45;
      trees += `<path d="M${x} ${base} L${x + tw / 2} ${base - th} L${x + tw} ${base} Z" fill="${hsl(between(130, 160), 35, between(18, 35))}"/>`;
    }
    return `<defs>${skyGradient("s", hsl(between(160, 200), 40, 80), "#F4F1E8")}</defs><rect width="${w}" height="${h}" fill="url(#s)"/>${trees}`;
  },
  // bokeh lights
  (w, h) => {
    const hue = between(0, 360);
    let dots = "";
    for (let i = 0; i < 45; i++) {
      dots += `<circle cx="${between(0, w).toFixed(0)}" cy="${between(0, h).toFixed(0)}" r="${between(20, 90).toFixed(0)}" fill="${hsl(hue + between(-40, 40), 80, between(55, 75))}" opacity="${between(0.15, 0.5).toFixed(2)}"/>`;
    }
    // The blur is applied to the group as a whole, after the translucent discs have been blended
    // with each other.
    return (
      `<defs>${skyGradient("s", hsl(hue, 50, 14), hsl(hue + 40, 55, 28))}<filter id="b"><feGaussianBlur stdDeviation="6"/></filter></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#s)"/><g filter="url(#b)">${dots}</g>`
    );
  },
  // a cup of coffee on a table
  (w, h) => {
    const cx = w / 2;
    const cy = h * 0.58;
    // Taken from the shorter side, so the cup has the same radius, 158.4, at 720 by 960 and at 960
    // by 720. This scene draws no random numbers.
    const r = Math.min(w, h) * 0.22;
    return (
      `<defs>${skyGradient("t", hsl(28, 40, 62), hsl(25, 45, 42))}<radialGradient id="c"><stop offset="0" stop-color="#A8703F"/><stop offset="1" stop-color="#4A2A14"/></radialGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#t)"/>` +
      `<ellipse cx="${cx + 10}" cy="${cy + 14}" rx="${r * 1.55}" ry="${r * 1.25}" fill="#000" opacity="0.18"/>` +
      `<ellipse cx="${cx}" cy="${cy}" rx="${r * 1.5}" ry="${r * 1.2}" fill="#F7F4EF"/>` +
      `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#FFFFFF"/><circle cx="${cx}" cy="${cy}" r="${r * 0.82}" fill="url(#c)"/>` +
      `<path d="M${cx - r * 0.3} ${cy} q${r * 0.3} ${-r * 0.5} ${r * 0.6} 0 q${-r * 0.3} ${r * 0.5} ${-r * 0.6} 0" fill="#F1D9B5" opacity="0.8"/>` +
      `<rect x="${cx + r * 0.95}" y="${cy - r * 0.18}" width="${r * 0.55}" height="${r * 0.36}" rx="${r * 0.18}" fill="#FFFFFF"/>`
    );
  },
  // waves from above
  (w, h) => {
    const hue = between(175, 205);
    let bands = "";
    for (let i = 0; i < 12; i++) {
      const y = (h / 12) * i;
      // Each band is filled from its wave line down to the bottom, so the next one overlaps it and
      // only a strip remains visible. Lightness falls from 72 to 28 percent.
      bands += `<path d="M0 ${y} Q${w * 0.25} ${y - 25} ${w * 0.5} ${y} T${w} ${y} L${w} ${h} L0 ${h} Z" fill="${hsl(hue, 65, 72 - i * 4)}" opacity="0.9"/>`;
    }
    return `<rect width="${w}" height="${h}" fill="${hsl(40, 60, 85)}"/>${bands}`;
  },
  // hot-air balloons
  (w, h) => {
    let balloons = "";
    for (let i = 0; i < 7; i++) {
      const x = between(w * 0.1, w * 0.9);
      const y = between(h * 0.15, h * 0.8);
      const r = between(24, 60);
      const c = hsl(pick([0, 30, 50, 200, 280, 330]), 80, 60);
      // The basket hangs at 1.5 r below the centre and ends at 1.8 r. Even the largest balloon at
      // the lowest place stays inside a picture 720 high: 576 + 108 = 684.
      balloons += `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${r * 1.15}" fill="${c}"/><path d="M${x - r * 0.3} ${y + r * 1.1} L${x - r * 0.2} ${y + r * 1.5} M${x + r * 0.3} ${y + r * 1.1} L${x + r * 0.2} ${y + r * 1.5}" stroke="#5A4030" stroke-width="1.5"/><rect x="${x - r * 0.22}" y="${y + r * 1.5}" width="${r * 0.44}" height="${r * 0.3}" fill="#8A5A3A"/>`;
    }
    return `<defs>${skyGradient("s", hsl(205, 75, 72), hsl(35, 80, 88))}</defs><rect width="${w}" height="${h}" fill="url(#s)"/>${balloons}`;
  },
  // geometric confetti
  (w, h) => {
    let shapes = "";
    for (let i = 0; i < 60; i++) {
      const x = between(0, w);
      const y = between(0, h);
      const s = between(14, 46);
      const c = hsl(pick([10, 45, 160, 200, 260, 330]), 75, 62);
      // A coin toss chooses the shape. Only the square takes a further draw, for its rotation, so
      // shapes use five or six random numbers.
      shapes +=
        rnd() < 0.5
          ? `<circle cx="${x}" cy="${y}" r="${s / 2}" fill="${c}"/>`
          : `<rect x="${x}" y="${y}" width="${s}" height="${s}" fill="${c}" transform="rotate(${between(0, 90).toFixed(0)} ${x} ${y})"/>`;
    }
    return `<rect width="${w}" height="${h}" fill="#FBF7F0"/>${shapes}`;
  },
];

/**
 * Even indexes are portrait and odd ones landscape, and a scene serves two neighbours: indexes 6
 * and 7 both show scene 3. As with avatars, only the final file goes to dir.
 */
function makePicture(index: number, dir: string): { file: string; width: number; height: number } {
  const portrait = index % 2 === 0;
  const width = portrait ? 720 : 960;
  const height = portrait ? 960 : 720;
  const scene = SCENES[Math.floor(index / 2) % SCENES.length];
  const svg = join(TMP, `p${index}.svg`);
  const png = join(TMP, `p${index}.png`);
  writeFileSync(
    svg,
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${scene(width, height)}</svg>`,
  );
  run("rsvg-convert", ["-w", String(width), "-h", String(height), "-o", png, svg]);
  const name = `p${pad2(index + 1)}.jpg`;
  // A little grain makes the flat drawings read as photos; the fixed seed keeps the bytes stable.
  run(CONVERT, [
    png,
    "-seed",
    String(1000 + index),
    "-attenuate",
    "0.35",
    "+noise",
    "Gaussian",
    "-strip",
    "-sampling-factor",
    "4:2:0",
    "-interlace",
    "JPEG",
    "-quality",
    "72",
    join(dir, name),
  ]);
  // The pixel size travels with the path into the manifest, so its reader need not open the image.
  return { file: `picture/${name}`, width, height };
}

/**
 * Uses no random numbers, so it is independent of the pictures made before it. The white waves
 * overlap down to the bottom edge and grow from 0.08 to 0.28 in opacity, so the gradient gets
 * paler downwards.
 */
function makeBackground(dir: string): string {
  const w = 750;
  const h = 544;
  const svg = join(TMP, "bg.svg");
  const png = join(TMP, "bg.png");
  let waves = "";
  for (let i = 0; i < 5; i++) {
    const y = h * (0.45 + i * 0.12);
    waves += `<path d="M0 ${y} Q${w * 0.25} ${y - 40} ${w * 0.5} ${y} T${w} ${y} L${w} ${h} L0 ${h} Z" fill="#fff" opacity="${(0.08 + i * 0.05).toFixed(2)}"/>`;
  }
  writeFileSync(
    svg,
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#27D3CF"/><stop offset="1" stop-color="#662FFF"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#g)"/><circle cx="${w * 0.8}" cy="${h * 0.22}" r="60" fill="#fff" opacity="0.18"/>${waves}</svg>`,
  );
  run("rsvg-convert", ["-w", String(w), "-h", String(h), "-o", png, svg]);
  run(CONVERT, [
    png,
    "-strip",
    "-colors",
    "128",
    "-define",
    "png:exclude-chunks=date,time",
    join(dir, "default.png"),
  ]);
  return "bgimg/default.png";
}

// ------------------------------------------------------------------------------------------------ main

const voiceDir = fresh("voice");
const voices = VOICE_TEXTS.map((text, i) => makeVoice(i, text, voiceDir));
const avatarDir = fresh("avatar");
/**
 * Forty is ten animals times four palettes, each combination once. Avatars must stay ahead of the
 * pictures, because both use the shared generator in turn.
 */
const avatars = Array.from({ length: 40 }, (_, i) => makeAvatar(i, avatarDir));
const pictureDir = fresh("picture");
/**
 * Twenty-four is twelve scenes in two orientations; a larger number would start over with the
 * first scene.
 */
const pictures = Array.from({ length: 24 }, (_, i) => makePicture(i, pictureDir));
const bgimg = makeBackground(fresh("bgimg"));

// Written after all media, so a run that throws earlier does not replace the manifest. Its file
// paths are relative to OUT.
writeFileSync(
  join(OUT, "manifest.json"),
  JSON.stringify({ voices, avatars, pictures, bgimg }, null, 2) + "\n",
);
// Comes after the last command that reads an intermediate file.
rmSync(TMP, { recursive: true, force: true });

let total = 0;
for (const sub of ["voice", "avatar", "picture", "bgimg"]) {
  let size = 0;
  // Adds up the final files directly inside each folder; manifest.json lies one level higher and
  // is not counted.
  for (const f of readdirSync(join(OUT, sub))) size += statSync(join(OUT, sub, f)).size;
  total += size;
  console.log(`${sub}: ${(size / 1024).toFixed(0)} KB`);
}
console.log(`media: ${(total / 1024 / 1024).toFixed(2)} MB in ${OUT}`);
// Lists the measured lengths in seconds in the order of the texts, so an unusually long or short
// voice can be found by position.
console.log(`voices: ${voices.map((v) => (v.durationMs / 1000).toFixed(1)).join(" ")} s`);

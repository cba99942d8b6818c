/** Deterministic rows of varied height, the same for every list on the page. */
export interface DevRow {
  readonly index: number;
  readonly id: string;
  readonly name: string;
  readonly color: string;
  readonly text: string;
  readonly time: string;
  readonly likes: number;
}

const NAMES = [
  "小岛居民",
  "夜航船",
  "晚风",
  "一只橘猫",
  "听海",
  "山川",
  "阿柚",
  "木木",
  "南方的雨",
  "星期八",
];
const COLORS = ["#f4a261", "#2a9d8f", "#e76f51", "#8ab17d", "#5396fd", "#b388eb", "#ef476f", "#06a77d"];
const PHRASES = [
  "今天在海边录了一段风声，",
  "想把这首歌唱给你听，",
  "下班路上看到很好看的晚霞，",
  "有人也喜欢在深夜听雨吗？",
  "分享一段吉他弹唱，",
  "最近在学做饭，第一次成功做出了红烧肉，",
  "周末一起去爬山吧，",
  "这只猫每天都来我家门口晒太阳，",
  "失眠的时候就来岛上听听大家的声音，",
  "希望明天是个好天气。",
];

/**
 * A linear congruential generator whose state stays an unsigned 32-bit integer, so results lie in
 * [0, 1). Seed 7 first gives 1025555898 / 2^32, about 0.239.
 */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits exact, where a plain product could pass 2^53 and lose them.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export function makeRows(n: number, seed = 7): DevRow[] {
  const rnd = lcg(seed);
  const rows: DevRow[] = [];
  for (let i = 0; i < n; i++) {
    // One to nine phrases, mostly few, since a product of two draws leans low: 0.5 and 0.5 give 1
    // + floor(2.25) = 3. Adding or reordering draws changes the rows that follow.
    const parts = 1 + Math.floor(rnd() * rnd() * 9);
    let text = "";
    for (let p = 0; p < parts; p++) text += PHRASES[Math.floor(rnd() * PHRASES.length)];
    rows.push({
      index: i,
      id: "r" + i,
      name: NAMES[Math.floor(rnd() * NAMES.length)],
      color: COLORS[i % COLORS.length],
      text,
      time: `${1 + Math.floor(rnd() * 23)}小时前`,
      likes: Math.floor(rnd() * 500),
    });
  }
  return rows;
}

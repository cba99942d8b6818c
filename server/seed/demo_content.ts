/**
 * The demo world's content: voices (with the generated recordings), picture moments, comments, likes,
 * follows and blocks. Everything is drawn from fixed seeds; times count back from the moment of the reset.
 */
import { addSeeder, type CommentRow, type Db, type MomentRow, newId } from "../state/db.ts";
import { DEMO_TARVO_ID, DEMO_USER_COUNT, tarvoIdOf } from "./demo_users.ts";
import { mediaManifest, mediaPath } from "./media.ts";
import { type SeededRandom, seededRandom } from "./random.ts";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Voices each demo author has; the signed-in demo user has a few of his own. */
const VOICES_PER_AUTHOR = 7;
const DEMO_USER_VOICES = 4;
const PICTURE_MOMENTS = 60;

const PICTURE_TEXTS = [
  "今天的天空像一幅画",
  "周末去山里走了走，空气好甜",
  "随手一拍都是壁纸",
  "夜晚的城市，灯火都很温柔",
  "路过一片花田，忍不住停下来",
  "沙漠里的日落，一生一定要看一次",
  "森林里的小路，适合一个人慢慢走",
  "一杯咖啡，一个下午",
  "海浪一遍一遍地来，心情也一点点变好",
  "热气球飞起来的那一刻，真的好浪漫",
  "今天的心情是彩色的",
  "分享一组最近拍的照片",
  "好久没有这样好好看看星星了",
  "给生活加点颜色",
  "记录一下今天的小美好",
];

const COMMENT_TEXTS = [
  "好好听！",
  "声音好温柔呀",
  "哈哈哈哈笑死我了",
  "同款心情",
  "这张照片也太好看了吧",
  "在哪里拍的？求地址",
  "我也想去！",
  "抱抱你",
  "晚安～",
  "沙发！",
  "太治愈了",
  "点赞点赞",
  "想听你唱歌",
  "收藏了",
  "今天也要开心呀",
  "好羡慕",
  "一起一起",
  "画面感好强",
  "声音好好听，关注了",
  "这是什么神仙地方",
  "同城的可以约一下",
  "说到我心里去了",
  "第一次刷到你，好喜欢",
  "蹲一个后续",
  "明天见",
  "冲鸭",
  "好有氛围感",
  "你也太会拍了",
  "这个滤镜是什么",
  "下次带上我",
];

function secondsOf(ms: number): number {
  return Math.max(1, Math.round(ms / 1000));
}

/**
 * Orders the feed so that an author comes back only after `gap` others, and men's and women's voices take
 * turns where they can.
 */
function spreadAuthors(moments: MomentRow[], sexOf: (m: MomentRow) => string, gap = 10): MomentRow[] {
  const rest = moments.slice();
  const out: MomentRow[] = [];
  while (rest.length > 0) {
    const recent = new Set(out.slice(-gap).map((m) => m.userid));
    const lastSex = out.length > 0 ? sexOf(out[out.length - 1]) : "";
    let at = rest.findIndex((m) => !recent.has(m.userid) && sexOf(m) !== lastSex);
    if (at < 0) at = rest.findIndex((m) => !recent.has(m.userid));
    out.push(...rest.splice(Math.max(at, 0), 1));
  }
  return out;
}

function likeSome(moment: MomentRow, likers: string[], now: number, rnd: SeededRandom): void {
  const likedAt = new Map<string, number>();
  for (const uid of likers) {
    if (uid === moment.userid) continue;
    moment.likeUids.add(uid);
    likedAt.set(uid, moment.createTime + Math.floor(rnd.next() * Math.max(MINUTE, now - moment.createTime)));
  }
  moment.likedAt = likedAt;
}

export function seedContent(db: Db): void {
  const now = Date.now();
  const rnd = seededRandom(90210);
  const everyone = Array.from({ length: DEMO_USER_COUNT }, (_, i) => tarvoIdOf(i + 1));
  // Guests have not published anything yet.
  const authors = everyone.filter((id) => db.users.get(id)?.status !== "4");

  type Draft = Omit<MomentRow, "id">;
  const drafts: Draft[] = [];
  for (const author of authors) {
    const count = author === DEMO_TARVO_ID ? DEMO_USER_VOICES : VOICES_PER_AUTHOR;
    for (let k = 0; k < count; k++) {
      drafts.push({
        type: 0,
        userid: author,
        // The newest voices are minutes old, so the feed shows "刚刚" and "分钟前" as well as dates.
        createTime: now - Math.floor(rnd.next() ** 2 * 30 * DAY) - rnd.int(1, 50) * 1000,
        // The recording is chosen below, by the voice's place in the feed.
        text: "",
        vurl: "",
        duration: 0,
        imagelist: [],
        likeUids: new Set(),
        deleted: false,
        extra: {},
      });
    }
  }
  for (let k = 0; k < PICTURE_MOMENTS; k++) {
    const author = k < 3 ? DEMO_TARVO_ID : rnd.pick(authors);
    const pictures = rnd.sample(mediaManifest.pictures, rnd.pick([1, 1, 2, 3, 3, 4, 6]));
    drafts.push({
      type: 1,
      userid: author,
      createTime: now - Math.floor(rnd.next() * 45 * DAY) - rnd.int(1, 50) * 1000,
      text: rnd.pick(PICTURE_TEXTS),
      vurl: "",
      duration: 0,
      imagelist: pictures.map((p) => mediaPath(p.file)),
      likeUids: new Set(),
      deleted: false,
      extra: {},
    });
  }

  // Ids grow with time, so "newest first" and "highest id first" are the same order.
  drafts.sort((a, b) => a.createTime - b.createTime);
  const moments: MomentRow[] = drafts.map((d) => ({ id: newId(), ...d }));
  for (const m of moments) db.moments.set(m.id, m);

  const voices = moments.filter((m) => m.type === 0);
  const sexOf = (m: MomentRow) => db.users.get(m.userid)?.sex ?? "";
  const feedOrder = spreadAuthors(rnd.shuffle(voices), sexOf);
  // Each voice gets a recording that sounds like its author; within each kind the recordings go round in
  // feed order, so consecutive cards play different ones.
  const recordings = {
    男: mediaManifest.voices.filter((v) => v.sex === "男"),
    女: mediaManifest.voices.filter((v) => v.sex === "女"),
  };
  const turns = { 男: 0, 女: 0 };
  feedOrder.forEach((m, rank) => {
    const kind = sexOf(m) === "女" ? "女" : "男";
    const voice = recordings[kind][turns[kind]++ % recordings[kind].length];
    m.extra.feedRank = rank;
    m.text = voice.text;
    m.vurl = mediaPath(voice.file);
    m.duration = secondsOf(voice.durationMs);
  });

  for (const m of moments) {
    const popular = m.userid === DEMO_TARVO_ID ? rnd.int(8, 18) : rnd.int(0, 14);
    likeSome(m, rnd.sample(everyone, popular), now, rnd);
  }
  // The demo user has liked about one voice in eight, so some cards show a liked heart.
  for (const m of voices) {
    if (m.userid !== DEMO_TARVO_ID && rnd.chance(0.125)) {
      m.likeUids.add(DEMO_TARVO_ID);
      m.likedAt?.set(DEMO_TARVO_ID, now - rnd.int(1, 72) * HOUR);
    }
  }

  // Comments, oldest first within a moment; a few moments are busy enough to need several pages.
  const busy = new Set<number>();
  for (const m of rnd.sample(
    moments.filter((x) => x.type === 1),
    4,
  ))
    busy.add(m.id);
  const demoPicture = moments.find((m) => m.type === 1 && m.userid === DEMO_TARVO_ID);
  if (demoPicture) busy.add(demoPicture.id);
  const commenters = authors;
  for (const m of moments) {
    const count = busy.has(m.id) ? rnd.int(45, 62) : rnd.chance(0.7) ? rnd.int(1, 9) : 0;
    const times = Array.from(
      { length: count },
      () => m.createTime + Math.floor(rnd.next() * (now - m.createTime)),
    );
    times.sort((a, b) => a - b);
    for (const at of times) {
      const comment: CommentRow = {
        id: newId(),
        momentId: m.id,
        userid: rnd.pick(commenters),
        createTime: at,
        text: rnd.pick(COMMENT_TEXTS),
        vurl: "",
        duration: 0,
        extra: { likeCount: rnd.chance(0.6) ? rnd.int(0, 30) : 0 },
      };
      db.comments.set(comment.id, comment);
    }
  }

  // Follows: the demo user follows eight people and has fifteen followers; everyone else follows a few.
  const others = everyone.filter((id) => id !== DEMO_TARVO_ID);
  const follow = (from: string, to: string) => {
    if (from === to) return;
    let set = db.follows.get(from);
    if (!set) db.follows.set(from, (set = new Set()));
    set.add(to);
  };
  for (const to of rnd.sample(others.slice(4, 36), 8)) follow(DEMO_TARVO_ID, to);
  for (const from of rnd.sample(others, 15)) follow(from, DEMO_TARVO_ID);
  for (const from of others) for (const to of rnd.sample(others, rnd.int(2, 6))) follow(from, to);

  // Blocks: two people the demo user blocked (their voices leave his feed), and one who blocked him.
  db.blocks.set(DEMO_TARVO_ID, new Set([tarvoIdOf(39), tarvoIdOf(40)]));
  db.blocks.set(tarvoIdOf(38), new Set([DEMO_TARVO_ID]));
}

addSeeder(seedContent);

/**
 * The demo world's people: accounts of the account service and the users of this system.
 *
 * Accounts to sign in with (the browser host's session {uid, kmtok}):
 *
 * | account uid | KMTOK              | tarvoId | who                                                           |
 * |-------------|--------------------|---------|---------------------------------------------------------------|
 * | 10001       | kmtok-demo-10001   | 700001  | 听风的鲸, the browser host's default account: a complete user  |
 * | 10002       | kmtok-guest-10002  | 700002  | guest (status "4"), sex "男", no birthday -> guest completion  |
 * | 10003       | kmtok-guest-10003  | 700003  | guest (status "4"), no sex and no birthday                     |
 * | 10004       | kmtok-teen-10004   | 700004  | complete user with youth mode on (teenswitch 1)                |
 * | 10005-10040 | kmtok-demo-100NN   | 7000NN  | the other demo users (authors of the feed)                     |
 * | 10900-10902 | kmtok-new-109NN    | —       | accounts without a user: "/user/exist" answers 20001           |
 *
 * Account uids are five digits and tarvoIds six, so an id names one user whichever kind it is.
 * Instant-messaging tokens are "rctok-" + tarvoId + "-" + a digest; the demo user blocks 700039 and 700040,
 * and 700038 blocks the demo user.
 */
import { createHash, randomBytes } from "node:crypto";
import { type AccountRow, addSeeder, type Db, type UserRow } from "../state/db.ts";
import { mediaManifest, mediaPath } from "./media.ts";
import { seededRandom } from "./random.ts";

export const DEMO_ACCOUNT_UID = "10001";
export const DEMO_KMTOK = "kmtok-demo-10001";
export const DEMO_TARVO_ID = "700001";
/** Accounts that have no user of this system yet (the registration road). */
export const UNREGISTERED_ACCOUNTS = ["10900", "10901", "10902"] as const;

export const DEMO_USER_COUNT = 40;

export function tarvoIdOf(n: number): string {
  return String(700000 + n);
}

export function accountUidOf(n: number): string {
  return String(10000 + n);
}

/** Fresh for each server process, so a demo user's IM token cannot be worked out from its id alone. */
const TOKEN_SALT = randomBytes(16).toString("hex");

function rcTokenOf(tarvoId: string): string {
  const digest = createHash("md5").update(`im-token:${tarvoId}:${TOKEN_SALT}`).digest("hex").slice(0, 16);
  return `rctok-${tarvoId}-${digest}`;
}

/** The personality and interest tags users pick from (two of the first, three of the second). */
export const PERSONALITY_TAGS =
  "宝藏,沙雕,细心,慢热,理性,感性,活泼,社恐,脑洞大,铁憨憨,笑点低,逻辑鬼才,可盐可甜,认真靠谱,直言不讳,完美主义,养生达人,欢乐喜剧人,间接性高冷,闷骚,社交牛逼症,中二病患者,温柔,有趣的灵魂,反射弧巨长,干练,退堂鼓艺术家,霸气".split(
    ",",
  );
export const INTEREST_TAGS =
  "音乐,摄影,运动,游戏,阅读,综艺,电影,养植物,电视剧,旅行,绘画,跳舞,美食达人,奶茶,咖啡,宠物,汉服,潮牌,JK少女,剧本杀,盲盒玩家,手办收藏家,沉迷二次元,美妆爱好者,蹦迪,展厅钉子户,酒精品鉴师,球鞋,5G冲浪达人,Vintage收藏家".split(
    ",",
  );

const NICKNAMES = [
  "晚风与你",
  "橘子汽水",
  "山野来信",
  "追光的人",
  "一只咸鱼",
  "夏日限定",
  "月亮邮差",
  "奶茶续命",
  "猫系少女",
  "深夜电台",
  "小王子不在家",
  "柠檬不萌",
  "云朵收藏家",
  "北岛以北",
  "旅行的青蛙",
  "慢热星人",
  "吉他少年",
  "海盐芝士",
  "白日梦想家",
  "元气满满",
  "早睡早起",
  "一颗糖",
  "林间小鹿",
  "星河滚烫",
  "番茄炒蛋",
  "阿木木",
  "不加糖",
  "南风知我意",
  "七月流火",
  "风铃草",
  "小确幸",
  "野生段子手",
  "蓝色大门",
  "草莓味的云",
  "樱桃气泡",
  "话痨本痨",
];

const SIGNS = [
  "用声音记录生活的每一个瞬间",
  "今天也是元气满满的一天",
  "喜欢夜晚，喜欢风，也喜欢你的声音",
  "慢慢来，比较快",
  "热爱可抵岁月漫长",
  "想去看海，想去看山",
  "做一个温柔的人",
  "生活明朗，万物可爱",
  "",
  "在逃公主，已读不回",
  "一起听歌吧",
  "人间值得",
  "好好吃饭，好好睡觉",
  "",
];

const STATE_TEXTS = [
  "",
  "",
  "",
  "今晚想吃火锅",
  "在听歌",
  "周末快乐",
  "想出去走走",
  "认真搬砖中",
  "",
  "求推荐电影",
];

interface UserSeed {
  n: number;
  nickname: string;
  sex: string;
  birthday: string;
  status: string;
  teenswitch: number;
  sign: string;
  tag: string;
  state: number;
  stateText: string;
}

function tagsFrom(rnd: ReturnType<typeof seededRandom>): string {
  return [...rnd.sample(PERSONALITY_TAGS, 2), ...rnd.sample(INTEREST_TAGS, 3)].join(",");
}

function userSeeds(): UserSeed[] {
  const rnd = seededRandom(4242);
  const out: UserSeed[] = [
    {
      n: 1,
      nickname: "听风的鲸",
      sex: "男",
      birthday: "1998-08-16",
      status: "1",
      teenswitch: 0,
      sign: "收集每一段好听的声音",
      tag: "温柔,有趣的灵魂,音乐,旅行,摄影",
      state: 5,
      stateText: "",
    },
    {
      n: 2,
      nickname: "岛屿访客",
      sex: "男",
      birthday: "",
      status: "4",
      teenswitch: 0,
      sign: "",
      tag: "",
      state: 0,
      stateText: "",
    },
    {
      n: 3,
      nickname: "新来的小鹿",
      sex: "",
      birthday: "",
      status: "4",
      teenswitch: 0,
      sign: "",
      tag: "",
      state: 0,
      stateText: "",
    },
    {
      n: 4,
      nickname: "小葵花",
      sex: "女",
      birthday: "2010-05-01",
      status: "1",
      teenswitch: 1,
      sign: "好好学习，天天向上",
      tag: "活泼,笑点低,阅读,绘画,宠物",
      state: 1,
      stateText: "",
    },
  ];
  for (let n = 5; n <= DEMO_USER_COUNT; n++) {
    const year = rnd.int(1990, 2005);
    const month = rnd.int(1, 12);
    const day = rnd.int(1, 28);
    out.push({
      n,
      nickname: NICKNAMES[n - 5],
      sex: rnd.chance(0.55) ? "女" : "男",
      birthday: `${year}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`,
      status: "1",
      teenswitch: 0,
      sign: rnd.pick(SIGNS),
      tag: tagsFrom(rnd),
      state: rnd.int(1, 12),
      stateText: rnd.pick(STATE_TEXTS),
    });
  }
  return out;
}

const DAY = 86_400_000;

export function seedUsers(db: Db): void {
  const now = Date.now();
  const rnd = seededRandom(777);
  for (const s of userSeeds()) {
    const tarvoId = tarvoIdOf(s.n);
    const accountUid = accountUidOf(s.n);
    const kmtok =
      s.n === 2 || s.n === 3
        ? `kmtok-guest-${accountUid}`
        : s.n === 4
          ? `kmtok-teen-${accountUid}`
          : `kmtok-demo-${accountUid}`;
    const user: UserRow = {
      tarvoId,
      accountUid,
      kmtok,
      rcToken: rcTokenOf(tarvoId),
      nickname: s.nickname,
      avatar: mediaPath(mediaManifest.avatars[(s.n - 1) % mediaManifest.avatars.length]),
      sex: s.sex,
      birthday: s.birthday,
      status: s.status,
      teenswitch: s.teenswitch,
      privacy: "0",
      sign: s.sign,
      tag: s.tag,
      state: s.state,
      stateText: s.stateText,
      extra: {},
      createTime: now - rnd.int(40, 400) * DAY,
      guestCount: rnd.int(3, 180),
    };
    db.users.set(tarvoId, user);
    const account: AccountRow = { accountUid, kmtok, username: s.n === 1 ? "小岛居民" : `岛民${accountUid}` };
    db.accounts.set(accountUid, account);
  }
  for (const accountUid of UNREGISTERED_ACCOUNTS) {
    db.accounts.set(accountUid, {
      accountUid,
      kmtok: `kmtok-new-${accountUid}`,
      username: `新岛民${accountUid.slice(-2)}`,
    });
  }
}

addSeeder(seedUsers);

/** The personality tags, one comma-separated text as the picker takes it: pick exactly 2. */
export const PERSONALITY_TAGS =
  "宝藏,沙雕,细心,慢热,理性,感性,活泼,社恐,脑洞大,铁憨憨,笑点低,逻辑鬼才,可盐可甜,认真靠谱,直言不讳,完美主义,养生达人,欢乐喜剧人,间接性高冷,闷骚,社交牛逼症,中二病患者,温柔,有趣的灵魂,反射弧巨长,干练,退堂鼓艺术家,霸气";

/** The interest tags: pick exactly 3. */
export const INTEREST_TAGS =
  "音乐,摄影,运动,游戏,阅读,综艺,电影,养植物,电视剧,旅行,绘画,跳舞,美食达人,奶茶,咖啡,宠物,汉服,潮牌,JK少女,剧本杀,盲盒玩家,手办收藏家,沉迷二次元,美妆爱好者,蹦迪,展厅钉子户,酒精品鉴师,球鞋,5G冲浪达人,Vintage收藏家";

/** The text a profile keeps: the picked tags joined by ",", without the picker's one trailing comma. */
export function tagText(tags: string): string {
  return tags.endsWith(",") ? tags.slice(0, -1) : tags;
}

/** The mood states of a user by code; the profile pages use the same table. */
export const USER_STATE_LABELS: Readonly<Record<string, string>> = {
  "0": "状态未知",
  "1": "干饭ing",
  "2": "今夜不回家",
  "3": "亲这里",
  "4": "口吐芬芳",
  "5": "美滋滋",
  "6": "emo求安慰",
  "7": "人间不值得",
  "8": "胡思乱想",
  "9": "单身求撩",
  "10": "佛系交友",
  "11": "出差中",
  "12": "一起嗨",
};

/** The label of a state code; an empty, missing or unknown code gives "状态未知". */
export function userStateLabel(code: string | null | undefined): string {
  if (!code || !Object.hasOwn(USER_STATE_LABELS, code)) return USER_STATE_LABELS["0"];
  return USER_STATE_LABELS[code];
}

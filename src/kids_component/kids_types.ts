/** Who opened the youth-mode page or a password page. */
export enum KidsModePageSourceType {
  FromNone = "FromNone",
  FromKidsModeDialog = "FromKidsModeDialog",
  FromSettings = "FromSettings",
}

/** What the password page does. */
export enum KidsModePwdPageType {
  SetPwd = "SetPwd",
  VerifyPwd = "VerifyPwd",
}

/** Who opened the password page: the daily-limit dialog or the youth-mode page. */
export enum KidsVerifyPwdSourceType {
  FromKidsModeDialog = "FromKidsModeDialog",
  FromKidsModePage = "FromKidsModePage",
}

/** The values of the account SDK's start map, one per key. */
export interface KoraConfigValues {
  tpl: string;
  appId: string;
  signKey: string;
  enableShare: boolean;
  appGroupID: string;
  appName: string;
  appScheme: string;
  wxUniversalLink: string;
  wbUniversalLink: string;
  qqUniversalLink: string;
  tamsinAppKey: string;
  tamsinSecretKey: string;
  tamsinHosted: number;
  domain: string;
  customThemeUrl: string;
  customiOSThemeUrl: string;
  /**
   * The one list among the values; toMap hands out a copy of it.
   */
  fastLoginSupportList: string[];
  wxAppID: string;
  qqAppID: string;
  sinaAppID: string;
  xiaoAppID: number;
  meiZuAppID: string;
  yyOauthConfig: string;
  twitterOauthConfig: string;
  googleOauthConfig: string;
  chinaMobileAppID: string;
  chinaMobileAppKey: string;
  chinaTelecomAppKey: string;
  chinaTelecomAppSecret: string;
  chinaUnicomAppKey: string;
  chinaUnicomAppPublicKey: string;
  zkOauthAppId: string;
  supportMultipleAccounts: boolean;
  supportGuestAccountLogin: boolean;
  windowShowAnimId: number;
}

/** The order in which the host expects the keys of the "koraInit" map. */
const KEY_ORDER: readonly (keyof KoraConfigValues)[] = [
  "tpl",
  "appId",
  "signKey",
  "enableShare",
  "appGroupID",
  "appName",
  "appScheme",
  "wxUniversalLink",
  "wbUniversalLink",
  "qqUniversalLink",
  "tamsinAppKey",
  "tamsinSecretKey",
  "tamsinHosted",
  "domain",
  "customThemeUrl",
  "customiOSThemeUrl",
  "fastLoginSupportList",
  "wxAppID",
  "qqAppID",
  "sinaAppID",
  "xiaoAppID",
  "meiZuAppID",
  "yyOauthConfig",
  "twitterOauthConfig",
  "googleOauthConfig",
  "chinaMobileAppID",
  "chinaMobileAppKey",
  "chinaTelecomAppKey",
  "chinaTelecomAppSecret",
  "chinaUnicomAppKey",
  "chinaUnicomAppPublicKey",
  "zkOauthAppId",
  "supportMultipleAccounts",
  "supportGuestAccountLogin",
  "windowShowAnimId",
];

/** The account SDK's start configuration. */
export class KoraConfig {
  /**
   * Keeps the caller's object itself, so a value changed there before toMap runs shows up in the
   * map.
   */
  constructor(readonly values: KoraConfigValues) {}

  /** The "koraInit" map, keys in the host's order. */
  toMap(): Record<string, unknown> {
    // Objects keep such text keys in the order of insertion, so the loop over KEY_ORDER fixes the
    // order, however the values object was written.
    const map: Record<string, unknown> = {};
    // A key added to the interface but not to KEY_ORDER still compiles, yet is left out of the
    // map; a misspelt one in KEY_ORDER does not compile.
    for (const key of KEY_ORDER) {
      const v = this.values[key];
      // Copying the list keeps a change to the map from reaching the configuration; its items are
      // strings, so a shallow copy is enough.
      map[key] = Array.isArray(v) ? v.slice() : v;
    }
    return map;
  }
}

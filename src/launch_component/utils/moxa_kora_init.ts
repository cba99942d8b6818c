/*
 * Builds the account SDK's configuration from fixed values and the product's settings, and starts
 * the SDK with it. Each init() call makes a new KoraConfig and returns the promise of initKora, so
 * openLogin can wait for the start and is stopped when it rejects.
 */
import { settings } from "../../config/settings.ts";
import { KoraApplication } from "../../koramoxa/KoraApplication.ts";
import { KoraConfig } from "../../koramoxa/KoraConfig.ts";

/** The account SDK's start configuration of this product. */
export function jiujiudaoKoraConfig(): KoraConfig {
  // The sign key, the Tamsin keys and the ZK app id are read from settings when this function is
  // called, not when the module loads.
  return new KoraConfig({
    tpl: "ambrelo",
    appId: "1",
    signKey: settings.koraSignKey,
    enableShare: false,
    appGroupID: "",
    appName: "",
    appScheme: "",
    wxUniversalLink: "",
    wbUniversalLink: "",
    qqUniversalLink: "",
    tamsinAppKey: settings.koraTamsinAppKey,
    tamsinSecretKey: settings.koraTamsinSecretKey,
    tamsinHosted: 1,
    domain: "online",
    customThemeUrl: "file:///android_asset/moxa_assets/packages/common/assets/lumo_theme/style.css",
    customiOSThemeUrl: "packages/common/assets/lumo_theme/style_ios.css",
    fastLoginSupportList: [],
    wxAppID: "",
    qqAppID: "",
    sinaAppID: "",
    xiaoAppID: 0,
    meiZuAppID: "",
    yyOauthConfig: "",
    twitterOauthConfig: "",
    googleOauthConfig: "",
    chinaMobileAppID: "",
    chinaMobileAppKey: "",
    chinaTelecomAppKey: "",
    chinaTelecomAppSecret: "",
    chinaUnicomAppKey: "",
    chinaUnicomAppPublicKey: "",
    zkOauthAppId: settings.koraZkOauthAppId,
    supportMultipleAccounts: false,
    supportGuestAccountLogin: false,
    windowShowAnimId: 1,
  });
}

/** Starts the account SDK (at most once per process, whoever calls first). */
export class MoxaKoraInit {
  static init(): Promise<void> {
    return KoraApplication.initKora(jiujiudaoKoraConfig());
  }
}

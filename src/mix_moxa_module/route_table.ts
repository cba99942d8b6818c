/** One route of the app: its name, the page it builds, the argument keys that page reads, who opens it. */
export interface RouteEntry {
  readonly route: string;
  readonly page: string;
  /** Whether the builder hands its argument map to the page; the others build their page without it. */
  readonly takesParams: boolean;
  readonly argumentKeys: readonly string[];
  /** Opened only by the host: no page of the app opens it. */
  readonly hostOnly: boolean;
}

/** The 24 routes, in registration order. The key "coversationType" is spelled so in every map. */
export const ROUTE_TABLE: readonly RouteEntry[] = [
  { route: "/", page: "EmptyPage", takesParams: false, argumentKeys: [], hostOnly: true },
  { route: "launchPage", page: "LaunchPage", takesParams: false, argumentKeys: [], hostOnly: false },
  {
    route: "mainComponent",
    page: "MainComponent",
    takesParams: true,
    argumentKeys: ["needShowUserHelloPage"],
    hostOnly: false,
  },
  { route: "publishVoice", page: "PublishPage", takesParams: false, argumentKeys: [], hostOnly: false },
  {
    route: "userProfile",
    page: "PersonPage",
    takesParams: true,
    argumentKeys: ["uid", "rcid", "fromConversation"],
    hostOnly: false,
  },
  {
    route: "conversation",
    page: "ConversationPage",
    takesParams: true,
    argumentKeys: ["coversationType", "targetId", "targetName"],
    hostOnly: false,
  },
  { route: "replyPage", page: "ReplyPage", takesParams: false, argumentKeys: [], hostOnly: true },
  { route: "agreePage", page: "AgreePage", takesParams: false, argumentKeys: [], hostOnly: false },
  { route: "register", page: "RegisterPage", takesParams: false, argumentKeys: [], hostOnly: false },
  {
    route: "settingDNATagPage",
    page: "SettingDNATagPage",
    takesParams: false,
    argumentKeys: [],
    hostOnly: false,
  },
  {
    route: "stateTagComponent",
    page: "StateTagComponent",
    takesParams: true,
    argumentKeys: ["callback", "showBack", "needGotoText"],
    hostOnly: false,
  },
  {
    route: "stateTagEditPage",
    page: "StateTagEditPage",
    takesParams: true,
    argumentKeys: ["callback", "currentSelected", "editText"],
    hostOnly: false,
  },
  {
    route: "settingComponent",
    page: "SettingComponent",
    takesParams: false,
    argumentKeys: [],
    hostOnly: false,
  },
  {
    route: "image_preview",
    page: "ImagePreviewPage",
    takesParams: true,
    argumentKeys: ["message"],
    hostOnly: true,
  },
  {
    route: "tarvo_webview",
    page: "TarvoWebView",
    takesParams: true,
    argumentKeys: ["initialUrl"],
    hostOnly: false,
  },
  {
    route: "permission_introduce",
    page: "PermissionComponent",
    takesParams: true,
    argumentKeys: ["permission", "introduce"],
    hostOnly: false,
  },
  {
    route: "personalized_recommend_switch",
    page: "PrSwitchPage",
    takesParams: false,
    argumentKeys: [],
    hostOnly: false,
  },
  { route: "introduce", page: "Introduce", takesParams: false, argumentKeys: [], hostOnly: false },
  {
    route: "guestUpdatePage",
    page: "GuestUpdatePage",
    takesParams: true,
    argumentKeys: ["type", "isRegister", "sex"],
    hostOnly: false,
  },
  {
    route: "xqPublisherPage",
    page: "XQPublisherPage",
    takesParams: true,
    argumentKeys: ["DraftInfo"],
    hostOnly: true,
  },
  {
    route: "pbPage",
    page: "PbPage",
    takesParams: true,
    argumentKeys: ["frsId", "nickName", "coversationType", "targetId"],
    hostOnly: true,
  },
  {
    route: "person_editor",
    page: "PersonEditor",
    takesParams: true,
    argumentKeys: ["user_model"],
    hostOnly: false,
  },
  {
    route: "birthday",
    page: "BirthdaySelect",
    takesParams: true,
    argumentKeys: ["callback", "type"],
    hostOnly: false,
  },
  {
    route: "blacklistComponent",
    page: "BlacklistPage",
    takesParams: false,
    argumentKeys: [],
    hostOnly: false,
  },
];

/** Only this route (and "launchPage" on a restart) is opened in a new native container. */
export const NEW_CONTAINER_ROUTES: readonly string[] = ["permission_introduce"];

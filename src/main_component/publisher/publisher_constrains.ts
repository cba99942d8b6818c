import { ChangeNotifier } from "../../common/states/view_model/base_view_model.ts";
import type { ArgbColor } from "./custom_extensions.ts";

/** The full-size switch ("原图"): lives for the process, starts off and is never stored. */
export class PublisherStatusDelegate {
  originalDrawingStatus = false;
}

export class PublisherColorDelegate {
  readonly btnGradientColors: readonly [ArgbColor, ArgbColor] = [0xff64f5dd, 0xff64e5ff];
  readonly btnDisabledGradientColors: readonly [ArgbColor, ArgbColor] = [0xffd4d4d4, 0xffd4d4d4];
  readonly darkText: ArgbColor = 0xff1f1f1f;
  readonly cancelText: ArgbColor = 0xff525252;
  readonly hintText: ArgbColor = 0xff858585;
  readonly cursor: ArgbColor = 0xff27d3cf;
  readonly shadow: ArgbColor = 0xffeeeeee;
  readonly addTileOutline: ArgbColor = 0xffc0c0c0;
  /** The ticked "原图" and "选择" labels. */
  readonly checkedText: ArgbColor = 0xff40e9e5;
  /** App bars and the bottom bar; dark text on the enabled confirm button. */
  readonly barBackground: ArgbColor = 0xff030303;
  /** The cancel label and the viewer's icons. */
  readonly softWhite: ArgbColor = 0xccffffff;
  /** The ring of an unselected cell. */
  readonly selectRing: ArgbColor = 0xf5ffffff;
}

export class PublisherTextDelegate {
  readonly publish = "发布";
  readonly saveDraft = "存草稿";
  readonly cancel = "取消";
  readonly done = "完成";
  readonly select = "选择";
  readonly original = "原图";
  readonly delete = "删除";
  readonly confirm = "确认";
}

export class PublisherFontSizeDelegate {
  readonly small = 14;
  readonly medium = 16;
  readonly large = 17;
  readonly title = 18;
}

/** A dark theme of the picker, the viewer and the camera page, built from one accent colour. */
export interface PublisherTheme {
  canvas: ArgbColor;
  primary: ArgbColor;
  primaryLight: ArgbColor;
  primaryDark: ArgbColor;
  scaffold: ArgbColor;
  bottomBar: ArgbColor;
  card: ArgbColor;
  surface: ArgbColor;
  background: ArgbColor;
  accent: ArgbColor;
  /** The accent at alpha 100. */
  textSelection: ArgbColor;
  error: ArgbColor;
  onPrimary: ArgbColor;
  onSecondary: ArgbColor;
  onError: ArgbColor;
  onSurface: ArgbColor;
  onBackground: ArgbColor;
  bodyText: ArgbColor;
  appBarElevation: number;
  statusBar: "light";
}

export function darkThemeOf(accent: ArgbColor): PublisherTheme {
  const grey = 0xff212121;
  return {
    canvas: 0xff303030,
    primary: grey,
    primaryLight: grey,
    primaryDark: grey,
    scaffold: grey,
    bottomBar: grey,
    card: grey,
    surface: grey,
    background: grey,
    accent,
    textSelection: ((100 << 24) | (accent & 0xffffff)) >>> 0,
    error: 0xffcf6679,
    onPrimary: 0xff000000,
    onSecondary: 0xff000000,
    onError: 0xff000000,
    onSurface: 0xffffffff,
    onBackground: 0xffffffff,
    bodyText: 0xff030303,
    appBarElevation: 0,
    statusBar: "light",
  };
}

/** The constants the picture publisher, its picker and its viewer share. */
export class PublisherConstrains {
  private static status: PublisherStatusDelegate | null = null;
  private static colors: PublisherColorDelegate | null = null;
  private static texts: PublisherTextDelegate | null = null;
  private static fonts: PublisherFontSizeDelegate | null = null;

  static get statusDelegate(): PublisherStatusDelegate {
    if (!PublisherConstrains.status) PublisherConstrains.status = new PublisherStatusDelegate();
    return PublisherConstrains.status;
  }

  static get colorDelegate(): PublisherColorDelegate {
    if (!PublisherConstrains.colors) PublisherConstrains.colors = new PublisherColorDelegate();
    return PublisherConstrains.colors;
  }

  static get textDelegate(): PublisherTextDelegate {
    if (!PublisherConstrains.texts) PublisherConstrains.texts = new PublisherTextDelegate();
    return PublisherConstrains.texts;
  }

  static get fontSizeDelegate(): PublisherFontSizeDelegate {
    if (!PublisherConstrains.fonts) PublisherConstrains.fonts = new PublisherFontSizeDelegate();
    return PublisherConstrains.fonts;
  }

  /** The camera page's theme. */
  static themeData(): PublisherTheme {
    return darkThemeOf(PublisherConstrains.colorDelegate.btnGradientColors[1]);
  }

  /** Tests: a fresh process, the switch off. */
  static resetForTests(): void {
    PublisherConstrains.status = null;
  }
}

/**
 * A view on the process-wide full-size switch. Every instance reads the same flag; a change through one
 * instance notifies only that instance's observers, and the statics set the flag without telling anyone.
 */
export class PublisherOriginalDrawingModel extends ChangeNotifier {
  static get isOriginalDrawingOn(): boolean {
    return PublisherConstrains.statusDelegate.originalDrawingStatus;
  }

  static initStatus(on: boolean): void {
    PublisherConstrains.statusDelegate.originalDrawingStatus = on;
  }

  static clearStatus(): void {
    PublisherConstrains.statusDelegate.originalDrawingStatus = false;
  }

  get isOriginalDrawingOn(): boolean {
    return PublisherOriginalDrawingModel.isOriginalDrawingOn;
  }

  changeOriginalDrawingStatus(on: boolean): void {
    PublisherConstrains.statusDelegate.originalDrawingStatus = on;
    this.notifyListeners();
  }
}

/** The size of the screen the module draws on, in CSS pixels (the logical pixels of a phone). */
export interface ScreenSize {
  width: number;
  height: number;
}

const PHONE: ScreenSize = { width: 390, height: 844 };

/**
 * The module's screen: the element it is mounted in (the browser host's phone frame), else the window. Where
 * neither has a size (a document without layout), the phone size the app is drawn for.
 */
export function screenSize(): ScreenSize {
  const doc = (globalThis as any).document as Document | undefined;
  const root = doc?.getElementById("root");
  if (root && root.clientWidth > 0 && root.clientHeight > 0) {
    return { width: root.clientWidth, height: root.clientHeight };
  }
  const win = (globalThis as any).window as Window | undefined;
  if (win && win.innerWidth > 0 && win.innerHeight > 0)
    return { width: win.innerWidth, height: win.innerHeight };
  return PHONE;
}

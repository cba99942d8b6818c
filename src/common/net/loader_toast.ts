/**
 * How the request stack shows a server's error message. The toast overlay installs itself here with
 * `setLoaderToast((text) => TarvoToast.showToast(text))`; until then the text goes to the console.
 */
export type LoaderToast = (text: string) => void;

const consoleToast: LoaderToast = (text) => console.log("TarvoToast:", text);

let current: LoaderToast = consoleToast;

/** Installs the function that shows the loader's toasts; null restores the console line. */
export function setLoaderToast(fn: LoaderToast | null): void {
  current = fn ?? consoleToast;
}

/** Shows one toast at the default duration; a failing toast never breaks the request that asked for it. */
export function showLoaderToast(text: string): void {
  try {
    current(text);
  } catch (e) {
    console.error("TarvoToast failed:", e);
  }
}

import { type ReactNode, type SyntheticEvent, useState } from "react";
import { GlobalDataProvider } from "../common/states/global/global_data_provider.tsx";
import { TarvoToast } from "../common/utils/tarvo_toast.tsx";
import { Upgrade } from "../common/utils/upgrade_utility.ts";
import { kidsDialogs } from "../kids_component/kids_model_dialog.tsx";
import { KidsModelManager } from "../kids_component/kids_model_manager.ts";
import { installKidsBackGuard, KidsLockScope } from "../kids_component/kids_navigator.tsx";
import { PageContainerRoot } from "../platform/page_router/index.ts";
import { ScreenOrientation } from "../platform/orientation/orientation.ts";
import "./my_app.css";
import { MoxaBrioInit } from "./moxa_brio_init.tsx";

/** The one app-wide `GlobalData`, created on first read (then `initGlobalData`, not awaited), above every page. */
function GlobalDataScope(props: { children: ReactNode }): ReactNode {
  return <GlobalDataProvider>{props.children}</GlobalDataProvider>;
}

/** The toast overlay's builder around the router's page tree. */
const toastOverlay = TarvoToast.init();

function isTextField(el: Element): boolean {
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement)
    return !["button", "checkbox", "radio", "submit", "reset"].includes(el.type);
  return (el as HTMLElement).isContentEditable === true;
}

/** The root's placeholder home: an empty page under an empty app bar. No route leads to it. */
export function MyHomePage() {
  return (
    <div className="my-home-page">
      <header />
    </div>
  );
}

/** The application root: route table, orientation lock, and one frame around every page the router shows. */
export function MyApp() {
  useState(() => {
    MoxaBrioInit.init();
    KidsModelManager.installDialogs(kidsDialogs);
    installKidsBackGuard();
    void Upgrade.initPackageInfo();
    void ScreenOrientation.setPreferredOrientations(["portraitUp"]).then(() =>
      ScreenOrientation.forceOrientation("portraitUp"),
    );
    return null;
  });
  const hideKeyboard = (e: SyntheticEvent) => MyApp.hideKeyboard(e.target);
  return (
    <GlobalDataScope>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap beside a text field hides the keyboard; the root is no control. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard needs no key for it: it leaves a text field by Tab. */}
      <div className="my-app" onPointerDown={hideKeyboard} onClick={hideKeyboard}>
        <MyHomePage />
        {toastOverlay(
          <KidsLockScope>
            <PageContainerRoot />
          </KidsLockScope>,
        )}
      </div>
    </GlobalDataScope>
  );
}

/**
 * Takes the keyboard focus away from a text field when the tap lands anywhere else; a tap while no field
 * has focus, or on the focused field itself, changes nothing.
 */
MyApp.hideKeyboard = (target: EventTarget | null): void => {
  const doc = globalThis.document;
  const focused = doc?.activeElement;
  if (!focused || focused === doc.body || !isTextField(focused)) return;
  if (target instanceof Node && focused.contains(target)) return;
  (focused as HTMLElement).blur();
};

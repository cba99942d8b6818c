import type { ReactNode } from "react";
import { closeOwnPage } from "../moxa_brio_ex/close_own_page.ts";
import { useBackHandler, usePageRoute } from "../platform/page_router/index.ts";
import "./setting_pages.css";
import { NavAppBar } from "./widgets/nav_app_bar.tsx";

/** Where the youth-mode page is opened from. */
export enum KidsModePageSourceType {
  FromSettings = "FromSettings",
}

/** Stands in the youth-mode page's place until youth mode is part of the app. */
function KidsModePlaceholder(props: { source: KidsModePageSourceType }) {
  const route = usePageRoute();
  // Pushed as a page object, it closes itself on a back press, whichever way its container was opened.
  useBackHandler(() => {
    void closeOwnPage(route);
    return true;
  });
  return (
    <div className="setting-page" data-page="kids-mode-placeholder" data-source={props.source}>
      <NavAppBar title="青少年模式" onBack={() => void closeOwnPage(route)} />
      <main className="setting-body">
        <section className="setting-card kids-placeholder">
          <p className="kids-placeholder-title">青少年模式</p>
          <p className="kids-placeholder-note">即将开放，敬请期待</p>
        </section>
      </main>
    </div>
  );
}

/**
 * The youth-mode page the settings row pushes. Youth mode is built elsewhere; until its page stands, the
 * row opens a placeholder in its place.
 */
export function buildKidsModelPage(source: KidsModePageSourceType): ReactNode {
  return <KidsModePlaceholder source={source} />;
}

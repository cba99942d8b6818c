import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { assetUrl } from "../../assets/asset_url.ts";
import { useModel } from "../../common/states/use_model.ts";
import { Platform } from "../../platform/os/index.ts";
import { type Params, useBackHandler, usePageRoute } from "../../platform/page_router/index.ts";
import { HomePage } from "./home_page/home_page.tsx";
import "./main_component.css";
import { type MainComponentDeps, MainComponentState } from "./main_component_state.ts";
import { MessagePage } from "./message_page/message_page.tsx";
import { PersonPage } from "../../person_component/pages/person_page.tsx";

interface NavItem {
  label: string;
  icon: string;
  activeIcon: string;
}

let navItems: NavItem[] | null = null;

/** The bottom bar's items, built on first use: "*_select.png" is the unselected icon, "*_selected.png" the selected. */
function bootomNavItems(): NavItem[] {
  navItems ??= (
    [
      ["首页", "home"],
      ["消息", "message"],
      ["我的", "mine"],
    ] as const
  ).map(([label, name]) => ({
    label,
    icon: assetUrl("common", `assets/images/${name}_select.png`),
    activeIcon: assetUrl("common", `assets/images/${name}_selected.png`),
  }));
  return navItems;
}

const NO_PARAMS: Params = {};
const MINE_TAB = 2;

/**
 * The three tab pages, created once with the frame and kept mounted. The mine tab is built the first time it is
 * shown, so its profile loads when the user first opens it.
 */
function createTabPages(): ReactNode[] {
  return [
    <HomePage key="home" />,
    <MessagePage key="message" />,
    <PersonPage key="mine" params={NO_PARAMS} />,
  ];
}

/** The main tab frame: home, messages and mine, the bottom bar and the publish button. */
export function MainComponent(props: { params: Params; deps?: MainComponentDeps }) {
  const route = usePageRoute();
  const [state] = useState(() => new MainComponentState(props.params, { context: route, ...props.deps }));
  const [pages] = useState(createTabPages);
  const [mineShown, setMineShown] = useState(false);
  if (!mineShown && state.currentIndex === MINE_TAB) setMineShown(true);
  useModel(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useBackHandler(() => state.onWillPop());

  const pager = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a jump moves the pager even to the page it already shows, where the index alone would not change.
  useLayoutEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = state.currentIndex * el.clientWidth;
  }, [state.jumps, state.currentIndex]);

  const index = state.currentIndex;
  const gap = Platform.isIOS ? 0 : 10;
  return (
    <div className="main-component" data-page="mainComponent" data-tab={index}>
      <div className="main-pager" ref={pager}>
        {pages.map((page, i) => (
          <section
            // biome-ignore lint/suspicious/noArrayIndexKey: the three tabs are fixed.
            key={i}
            className="main-tab-page"
            aria-hidden={i === index ? undefined : true}
            data-tab-page={i}
          >
            {i !== MINE_TAB || mineShown ? page : null}
          </section>
        ))}
      </div>
      {index === 0 && (
        <button
          type="button"
          className="main-publish"
          style={{ bottom: 6 + 42 + gap + 16 }}
          aria-label="发布声音"
          onClick={() => state.onPublishTap()}
        >
          <img src={assetUrl("main_component", "assets/images/publish_icon.png")} alt="" />
        </button>
      )}
      <div className="main-bar" role="tablist" aria-label="主导航">
        {bootomNavItems().map((item, i) => (
          <button
            key={item.label}
            type="button"
            role="tab"
            aria-label={item.label}
            aria-selected={i === index}
            className="main-bar-item"
            onClick={() => state.onTabTap(i)}
          >
            <img src={i === index ? item.activeIcon : item.icon} alt="" width={42} height={42} />
            <span className="main-bar-gap" style={{ height: gap }} />
          </button>
        ))}
      </div>
    </div>
  );
}

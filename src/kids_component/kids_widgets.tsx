import { assetUrl } from "../assets/asset_url.ts";
import { useKidsNavigator } from "./kids_navigator.tsx";

/** The white top bar of youth mode's pages: only the back button, which pops the page without a result. */
export function KidsTopBar() {
  const nav = useKidsNavigator();
  return (
    <header className="kids-top-bar">
      <button type="button" className="kids-back" aria-label="返回" onClick={() => nav.pop()}>
        <img src={assetUrl("common", "assets/images/navigation_back.png")} alt="" width={22} height={22} />
      </button>
    </header>
  );
}

/** A rule line: a small dark square, then the text. */
export function KidsDescLine({ text }: { text: string }) {
  return (
    <li className="kids-desc">
      <span className="kids-desc-dot" aria-hidden="true" />
      <span className="kids-desc-text">{text}</span>
    </li>
  );
}

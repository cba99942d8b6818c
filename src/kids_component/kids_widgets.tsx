import { BackButton } from "../common/widgets/back_button.tsx";
import { useKidsNavigator } from "./kids_navigator.tsx";

/** The white top bar of youth mode's pages: only the back button, which pops the page without a result. */
export function KidsTopBar() {
  const nav = useKidsNavigator();
  return (
    <header className="kids-top-bar">
      <BackButton className="kids-back" onClick={() => nav.pop()} size={22} />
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

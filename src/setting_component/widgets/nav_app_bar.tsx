import { assetUrl } from "../../assets/asset_url.ts";
import "./nav_app_bar.css";

/** The app bar of the shell's pages: the back button on the left and a centred title. */
export function NavAppBar(props: { title: string; onBack: () => void }) {
  return (
    <header className="nav-app-bar">
      <button type="button" className="nav-app-bar-back" aria-label="返回" onClick={props.onBack}>
        <img src={assetUrl("common", "assets/images/navigation_back.png")} alt="" width={24} height={24} />
      </button>
      <h1 className="nav-app-bar-title">{props.title}</h1>
    </header>
  );
}

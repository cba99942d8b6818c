import { BackButton } from "../../common/widgets/back_button.tsx";
import "./nav_app_bar.css";

/** The app bar of the shell's pages: the back button on the left and a centred title. */
export function NavAppBar(props: { title: string; onBack: () => void }) {
  return (
    <header className="nav-app-bar">
      <BackButton className="nav-app-bar-back" onClick={props.onBack} />
      <h1 className="nav-app-bar-title">{props.title}</h1>
    </header>
  );
}

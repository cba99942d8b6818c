/**
 * Developer page for the publish entry overlay (dev/publish_mask.html): the whole app starts as it does at
 * "/", and once its main frame is on top the overlay shows over it. The button "发布浮层" at the top centre
 * of the window, clear of the pages' own buttons, shows it again over whatever page is on top.
 */
import { MainPublishMask } from "../main_component/widgets/main_publish_mask.tsx";
import { main } from "../mix_moxa_module/main.tsx";
import { PageRouter } from "../platform/page_router/index.ts";

function topRoute() {
  return PageRouter.instance.onStage?.top ?? null;
}

function showWhenMainFrameIsUp(): void {
  const router = PageRouter.instance;
  const check = () => {
    const top = topRoute();
    if (top?.settings?.pageName !== "mainComponent") return false;
    MainPublishMask.showMask(top);
    return true;
  };
  if (check()) return;
  const unsubscribe = router.subscribe(() => {
    if (check()) unsubscribe();
  });
}

function addShowButton(): void {
  const button = document.createElement("button");
  button.type = "button";
  button.textContent = "发布浮层";
  button.setAttribute("data-dev", "show-publish-mask");
  Object.assign(button.style, {
    position: "fixed",
    top: "2px",
    left: "50%",
    transform: "translateX(-50%)",
    zIndex: "2147483647",
    padding: "4px 10px",
    border: "0",
    borderRadius: "12px",
    background: "rgba(0,0,0,0.55)",
    color: "#fff",
    fontSize: "12px",
  });
  button.addEventListener("click", () => MainPublishMask.showMask(topRoute()));
  document.body.appendChild(button);
}

void main();
showWhenMainFrameIsUp();
addShowButton();

/*
 * Shows the launch image and ties one LaunchPageState to the page's life: built on the first
 * render, started by the effect, disposed on unmount.
 */
import { useEffect, useState } from "react";
import { assetSrcSet, assetUrl } from "../../assets/asset_url.ts";
import { usePageRoute } from "../../platform/page_router/index.ts";
import "./launch_page.css";
import { LaunchPageState } from "./launch_page_state.ts";

/**
 * Where requestAnimationFrame is missing, a zero timeout stands in, so run is still called later
 * and not inside the caller's own stack.
 */
function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

/** The first page: the launch image, with the consent dialogs over it on a first start. */
export function LaunchPage() {
  const route = usePageRoute();
  const [state] = useState(() => new LaunchPageState({ context: route, afterNextFrame }));
  useEffect(() => {
    void state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <div className="launch-page" data-page="launchPage">
      <img
        className="launch-image"
        src={assetUrl("common", "assets/images/launch_image.png")}
        srcSet={assetSrcSet("common", "assets/images/launch_image.png")}
        alt=""
        draggable={false}
      />
    </div>
  );
}

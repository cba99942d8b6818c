import type { ReactNode } from "react";
import { KidsModelPage, KidsModePageSourceType } from "../kids_component/kids_model_page.tsx";

export { KidsModePageSourceType };

/** The youth-mode page the settings row pushes. */
export function buildKidsModelPage(source: KidsModePageSourceType): ReactNode {
  return <KidsModelPage source={source} />;
}

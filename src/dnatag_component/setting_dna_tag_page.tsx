import { BackButton } from "../common/widgets/back_button.tsx";
import { type ReactNode, useRef } from "react";
import type { AccountUid } from "../common/states/ids.ts";
import { sessionUid } from "../common/states/view_model/session_uid.ts";
import { UserUpdateModel } from "../common/states/view_model/user_update_model.ts";
import { TarvoEventBus } from "../common/utils/tarvo_event_bus.ts";
import { type PageViewController, PageView } from "../common/widgets/page_view/page_view.tsx";
import { closeOwnPage } from "../moxa_brio_ex/close_own_page.ts";
import { usePageRoute } from "../platform/page_router/index.ts";
import { DNATagComponent } from "./dna_tag_component.tsx";
import { INTEREST_TAGS, PERSONALITY_TAGS, tagText } from "./dna_tags.ts";

/**
 * The page of route "settingDNATagPage": the personality picker, then the interest picker, in a pager the user
 * may also swipe. The interest picker's confirm saves both as the profile's "tag"; a swipe past the
 * personality picker saves the interest tags alone.
 */
export function SettingDNATagPage() {
  const route = usePageRoute();
  const pager = useRef<PageViewController>(null);
  // Kept apart from what was sent, so that a confirm repeated after a failed save never sends a tag twice.
  const personality = useRef("");
  const pages = useRef<readonly ReactNode[] | null>(null);

  const userDNACallback = (text: string) => {
    UserUpdateModel.userUpdate(sessionUid() as AccountUid, "tag", tagText(text), () => {
      TarvoEventBus.instance.commit("UpdateUserInfoMessage", {});
      void closeOwnPage(route);
    });
  };
  const next = (_context: unknown, step: number, tags: string) => {
    if (step === 1) {
      personality.current = tags;
      pager.current?.animateToPage(1, 300);
    } else if (step === 2) {
      userDNACallback(personality.current + tags);
    }
  };
  const latest = useRef(next);
  latest.current = next;

  pages.current ??= [
    <DNATagComponent
      key="personality"
      params={{
        title: "性格DNA",
        tags: PERSONALITY_TAGS,
        needItemNum: 2,
        step: 1,
        gotoNext: (c: unknown, s: number, t: string) => latest.current(c, s, t),
      }}
    />,
    <DNATagComponent
      key="interest"
      params={{
        title: "兴趣DNA",
        tags: INTEREST_TAGS,
        needItemNum: 3,
        step: 2,
        gotoNext: (c: unknown, s: number, t: string) => latest.current(c, s, t),
      }}
    />,
  ];

  return (
    <div className="dna-setting-page" data-page="settingDNATagPage">
      <header className="dna-dark-bar">
        <BackButton className="dna-dark-back" onClick={() => void closeOwnPage(route)} white />
      </header>
      <div className="dna-pager">
        <PageView pages={pages.current} controller={pager} label="标签设置" />
      </div>
    </div>
  );
}

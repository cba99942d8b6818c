/*
 * Shows a page of identical reply cards built from constants, with no request of its own for a
 * list. Only the address prefix from the settings and the current time vary: each render of a card
 * stamps it with the present moment in whole seconds, so 1700000000999 ms becomes 1700000000. Back
 * closes the page through its own route.
 */
import { assetUrl } from "../../assets/asset_url.ts";
import { settings } from "../../config/settings.ts";
import { likeDate } from "../../agree_component/objects/agreelist.ts";
import "../../agree_component/pages/social_list.css";
import { QZCustomListView } from "../../common/widgets/custom_list_view.tsx";
import { PortraitCell } from "../../common/widgets/portrait_cell.tsx";
import { VoicePlay } from "../../common/widgets/voice_play.tsx";
import { closeOwnPage } from "../../moxa_brio_ex/close_own_page.ts";
import { usePageRoute } from "../../platform/page_router/index.ts";
import { NavAppBar } from "../../setting_component/widgets/nav_app_bar.tsx";

/**
 * The list gets this as its fixed length, and hasMore answers false, so there is no further page
 * to ask for.
 */
const SAMPLE_COUNT = 20;
const SAMPLE_UID = 5;
const SAMPLE_NAME = "岛上的回声";
/**
 * Handed to the player as the duration; it is not measured from the voice file, so the two must be
 * kept in step by hand.
 */
const SAMPLE_SECONDS = 19;

/** One sample reply: the avatar opens user 5, the button does nothing, the voice plays like any card voice. */
function ReplyCard() {
  // Prefix of both the avatar and the voice address, read at each render rather than once at
  // import.
  const base = settings.apiBaseUrl;
  return (
    <div className="social-card" data-reply-card="">
      <div className="social-card-row">
        <PortraitCell
          uid={SAMPLE_UID}
          width={52}
          height={52}
          avatar={base + "/avatar/file?file=700269beee59aa05e42cd643808968a6.jpg"}
          rcid=""
          canTap
        />
        <div className="social-card-who">
          <div className="social-card-name">{SAMPLE_NAME}</div>
          <div className="social-card-sub" data-reply-date="">
            {likeDate(Math.floor(Date.now() / 1000))}
          </div>
        </div>
        <span className="social-card-button">
          <img
            src={assetUrl("reply_component", "assets/images/re_reply_3x.png")}
            alt=""
            width={88}
            height={37}
          />
        </span>
      </div>
      <div className="social-card-voice">
        <VoicePlay
          lightStyle={false}
          tid={-1}
          voiceUrl={base + "/voice/file?file=生活-温柔.m4a"}
          duration={SAMPLE_SECONDS}
          autoPlay={false}
        />
      </div>
    </div>
  );
}

/** The voice replies page: twenty sample cards, nothing to load. */
export function ReplyPage() {
  // closeOwnPage needs the route of this very page, so it is taken here during render and kept for
  // the back handler.
  const route = usePageRoute();
  return (
    <div className="social-list-page" data-page="replyPage">
      <NavAppBar title="回复" onBack={() => void closeOwnPage(route)} />
      <div className="social-list-body">
        <QZCustomListView itemCount={SAMPLE_COUNT} itemBuilder={() => <ReplyCard />} hasMore={() => false} />
      </div>
    </div>
  );
}

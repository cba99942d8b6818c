/*
 * Draws one voice card of the feed and routes its taps. The card's data comes in through props and
 * is not copied into local state: a like or a deletion goes to a request helper and to the list
 * model, and the view changes when new props arrive. Only the current card gets a player that can
 * be touched and an enabled reply box. On the other cards a tap on the player's place reaches the
 * card itself, whose handler reports its index to the parent.
 */
import { type CSSProperties, memo } from "react";
import { assetUrl } from "../../assets/asset_url.ts";
import { sessionUid } from "../../common/states/view_model/session_uid.ts";
import { AgreeModel } from "../../common/states/view_model/agree_model.ts";
import { UserMomentlistItemDeleteModel } from "../../common/states/view_model/user_momentlist_item_delete_model.ts";
import { AppUtility, ReportType } from "../../common/utils/app_utility.ts";
import { TarvoDialogHelper } from "../../common/utils/tarvo_dialog_helper.tsx";
import { PortraitCell } from "../../common/widgets/portrait_cell.tsx";
import {
  SquareMoreItem,
  SquareMoreMineDialog,
  SquareMoreOtherDialog,
} from "../../common/widgets/square_sheets.tsx";
import { VoicePlay } from "../../common/widgets/voice_play.tsx";
import type { RecommendFeedData } from "../objects/recommend_feed_data.ts";
import type { RecommendListModel } from "../states/recommend_list_model.ts";
import { VoiceReply } from "../widgets/voice_reply/voice_reply.tsx";
import type { FeedGeometry } from "./feed_geometry.ts";
import { userStateLabel } from "./user_state_labels.ts";

const common = (name: string) => assetUrl("common", `assets/images/${name}`);

/**
 * Shared by all cards for the life of the module. A code without a picture is stored too, as "",
 * so the asset lookup runs once per code and not on every draw.
 */
const statePictures = new Map<string, string>();

/** The mood picture of a state code, "" for none: the asset set decides which codes have one. */
function statePicture(state: string | null): string {
  // A null, an empty and a "0" state share one cache entry and the same picture,
  // user_feed_status_0_3x.png.
  const code = state === null || state === "" ? "0" : state;
  let url = statePictures.get(code);
  if (url === undefined) {
    url = assetUrl("main_component", `assets/images/user_feed_status_${code}_3x.png`);
    statePictures.set(code, url);
  }
  return url;
}

export interface RecommendItemProps {
  card: RecommendFeedData;
  index: number;
  isCurrent: boolean;
  /** The current slot's wish, read when the card's player is made there: its voice may start by itself. */
  autoPlay: boolean;
  /** The current card's player used the slot's wish up. */
  onWishUsed: () => void;
  /**
   * Passed beside the card because memo compares props shallowly: a like that only changes a field
   * inside the same card object would not redraw the card, but a changed flag does.
   */
  liked: boolean;
  geometry: FeedGeometry;
  model: RecommendListModel;
  context: unknown;
  /**
   * Like the other function and object props, this should keep its identity between the parent's
   * renders; a fresh closure each time would make memo redraw every card.
   */
  onTapCard: (index: number) => void;
}

const chipText: CSSProperties = { fontSize: 11, lineHeight: "16px", fontWeight: 600, color: "#fff" };

function SexAgeChip({ sex, age }: { sex: string | null; age: number | null }) {
  // Only the exact text "男" gives the boy look; any other value, null and empty included, takes
  // the girl branch.
  const boy = sex === "男";
  return (
    <span
      data-sex-chip={boy ? "boy" : "girl"}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 2,
        height: 16,
        padding: "0 6px 0 4px",
        borderRadius: 8,
        flex: "0 0 auto",
        background: boy
          ? "linear-gradient(90deg, #5AB4FF 0%, #6FD3FF 100%)"
          : "linear-gradient(90deg, #FF7EB3 0%, #FF9FC6 100%)",
      }}
    >
      <img src={common(boy ? "boy_3x.png" : "girl_3x.png")} alt="" width={11} height={11} />
      <span style={chipText}>{age === null ? "" : String(age)}</span>
    </span>
  );
}

/** One voice card of the feed. */
export const RecommendItem = memo(function RecommendItem(props: RecommendItemProps) {
  const { card, index, isCurrent, geometry: g, model } = props;
  const d = card.item;
  // A card without an id still needs a number for the player and the reply box, so it gets -1.
  const tid = d.id ?? -1;

  const openMore = () => {
    const context = props.context;
    // The ids are compared as text. A missing userid turns into a word such as "null", which
    // equals no numeric id, so the card counts as someone else's and the other sheet gets target
    // id 0.
    if (String(d.userid) === sessionUid()) {
      // The success callback hands the model the card object, not its index. The answer may come
      // after the list has shifted, and an index remembered from now could then remove a
      // neighbour.
      TarvoDialogHelper.showMoreDialog(context, (close) => (
        <SquareMoreMineDialog
          close={close}
          context={context}
          onDelete={() =>
            UserMomentlistItemDeleteModel.momentlistItemDelete(String(d.id), () => model.removeCard(card))
          }
        />
      ));
      return;
    }
    // The items are flags joined with |, so the sheet gets one value that stands for the three
    // entries.
    TarvoDialogHelper.showMoreDialog(context, (close) => (
      <SquareMoreOtherDialog
        close={close}
        context={context}
        targetId={d.userid ?? 0}
        targetName={d.nickname ?? ""}
        items={SquareMoreItem.Chat | SquareMoreItem.Follow | SquareMoreItem.Report}
        callback={(item) => {
          // Of the three entries only the report is acted on in this callback; a choice of chat or
          // follow passes through it without effect.
          if (item === SquareMoreItem.Report) AppUtility.openReportPage(String(d.id), ReportType.Voice);
        }}
      />
    ));
  };

  // Flips the like at once and does not wait for the request: its callback is empty. The old value
  // is read first, because it decides both the type sent ("0" to take a like back, "1" to give
  // one) and the new flag.
  const like = () => {
    const liked = card.liked;
    AgreeModel.agreeLiked(String(d.id), liked ? "0" : "1", () => {});
    // The position is looked up at tap time instead of taken from the index prop, so the flip
    // lands on this card object even if the list has moved since the last draw.
    model.updateLiked(model.list.indexOf(card), !liked);
  };

  // A null tag gives no chips, but an empty string gives one blank chip, since "".split(",") is
  // [""]; "a,b" gives two. Repeated tags are kept.
  const tags = d.tag === null ? [] : d.tag.split(",");
  const pictureOfState = statePicture(d.state);
  // This element is mounted only on the current card; the others mount a plain player without the
  // wish. The two holders below have different keys, so a card that becomes current gets a newly
  // made player, and that is the moment when the wish to start by itself is read.
  const player = (
    <VoicePlay
      lightStyle
      tid={tid}
      voiceUrl={d.vurl ?? ""}
      duration={d.duration ?? 0}
      autoPlay={isCurrent && props.autoPlay}
      onWishUsed={props.onWishUsed}
    />
  );

  // The card is 12 px lower than its page, which leaves the gap between neighbours: on a screen
  // 390 px wide the page is about 356.7 px and the card 344.7. The stretchable spacer above the
  // reply box takes the height the rows leave over, so the box stays at the bottom edge. Making a
  // row taller uses up that spacer first; beyond it, content is cut off by the hidden overflow.
  return (
    <article
      data-card={d.id ?? ""}
      data-index={index}
      data-current={isCurrent ? "1" : "0"}
      aria-label={d.nickname || undefined}
      onClick={() => props.onTapCard(index)}
      // Tab into a card beside the current one brings it in, as a tap on it does.
      onKeyUp={(e) => {
        // The browser sends the key-up of Tab to the element that has just received focus, so
        // seeing it here means that focus arrived in this card. Other keys must not move the feed.
        if (e.key === "Tab") props.onTapCard(index);
      }}
      style={{
        position: "relative",
        width: g.voiceReplyWidth,
        height: g.CELL_HEIGHT - 12,
        margin: "0 auto",
        borderRadius: 20,
        background: "#FFFFFF",
        boxShadow: "0 6px 24px rgba(34, 86, 120, 0.10)",
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", padding: "18px 15px 0" }}>
        <PortraitCell
          uid={d.userid ?? 0}
          width={52}
          height={52}
          avatar={d.avatar ?? ""}
          rcid={d.rcid ?? ""}
          canTap
        />
        <div style={{ marginLeft: 14, flex: "1 1 auto", minWidth: 0 }}>
          <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
            <span
              data-nickname=""
              style={{
                maxWidth: g.cardNameMaxWidth,
                fontSize: 17,
                fontWeight: 700,
                color: "#1A1A1C",
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {d.nickname ?? ""}
            </span>
            <SexAgeChip sex={d.sex} age={d.age} />
          </div>
          <div style={{ marginTop: 6, fontSize: 12, color: "#9A9FA8" }}>{d.constellation ?? ""}</div>
        </div>
        <button
          type="button"
          data-more=""
          aria-label="更多"
          onClick={(e) => {
            // Without this the click would bubble to the article and also count as a tap on the
            // card, scrolling the feed behind the opening sheet.
            e.stopPropagation();
            openMore();
          }}
          style={{ border: "none", background: "none", padding: 0, width: 30, height: 30, cursor: "pointer" }}
        >
          <img src={common("card_more_3x.png")} alt="" width={30} height={30} style={{ display: "block" }} />
        </button>
      </div>

      <div
        data-state-row=""
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          margin: "12px 0 0",
          padding: "0 15px",
          height: 40,
        }}
      >
        {pictureOfState ? (
          <img
            data-state-picture={d.state ?? ""}
            src={pictureOfState}
            alt=""
            width={40}
            height={40}
            onError={(e) => {
              // Hides a picture that fails to load but keeps its 40 px box, so the label beside it
              // does not jump.
              e.currentTarget.style.visibility = "hidden";
            }}
            style={{ display: "block", flex: "0 0 auto" }}
          />
        ) : (
          // No picture for this code: its place stays empty, and the browser draws no broken-image frame.
          <span data-state-picture-none="" style={{ width: 40, height: 40, flex: "0 0 auto" }} />
        )}
        <span
          data-state-label=""
          style={{
            height: 24,
            lineHeight: "24px",
            padding: "0 10px",
            borderRadius: 12,
            background: "#2A2D34",
            color: "#fff",
            fontSize: 12,
          }}
        >
          {userStateLabel(d.state)}
        </span>
      </div>

      <div
        data-tags=""
        style={{
          display: "flex",
          gap: 6,
          margin: "12px 0 0",
          padding: "0 15px",
          height: 26,
          overflowX: "auto",
          overflowY: "hidden",
          scrollbarWidth: "none",
          touchAction: "pan-x pan-y",
          maskImage: "linear-gradient(90deg, #000 78%, transparent 100%)",
          WebkitMaskImage: "linear-gradient(90deg, #000 78%, transparent 100%)",
        }}
      >
        {tags.map((tag, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: tags may repeat; their order is fixed.
            key={i}
            data-tag=""
            style={{
              flex: "0 0 auto",
              height: 24,
              minWidth: 44,
              lineHeight: "24px",
              padding: "0 10px",
              borderRadius: 12,
              background: "#EEF9FA",
              color: "#2F8C8A",
              fontSize: 12,
              whiteSpace: "nowrap",
            }}
          >
            {tag}
          </span>
        ))}
      </div>

      <div
        data-voice-row=""
        style={{
          display: "flex",
          alignItems: "center",
          margin: "14px 15px 0",
          padding: "0 12px",
          height: 50,
          borderRadius: 25,
          background: "linear-gradient(90deg, #E6FBFA 0%, #EEF6FF 100%)",
        }}
      >
        {isCurrent ? (
          <VoicePlayHolder key="current">{player}</VoicePlayHolder>
        ) : (
          <VoicePlayHolder key="other" swallow>
            <VoicePlay
              lightStyle
              tid={tid}
              voiceUrl={d.vurl ?? ""}
              duration={d.duration ?? 0}
              autoPlay={false}
            />
          </VoicePlayHolder>
        )}
        <div style={{ flex: "1 1 auto" }} />
        <button
          type="button"
          data-like={card.liked ? "1" : "0"}
          aria-label="喜欢"
          onClick={(e) => {
            // Keeps a like on a card beside the current one from also bringing that card into
            // place.
            e.stopPropagation();
            like();
          }}
          style={{ border: "none", background: "none", padding: 0, width: 36, height: 36, cursor: "pointer" }}
        >
          <img
            src={common(props.liked ? "home_agree_3x.png" : "home_unagree_3x.png")}
            alt=""
            width={36}
            height={36}
            style={{ display: "block" }}
          />
        </button>
      </div>

      <div style={{ flex: "1 1 auto" }} />
      <div style={{ width: g.voiceReplyWidth, height: 21 }} />
      <div
        style={{
          width: g.voiceReplyWidth,
          height: g.voiceReplyHeight,
          borderRadius: "0 0 20px 20px",
          overflow: "hidden",
          flex: "0 0 auto",
        }}
      >
        <VoiceReply enabled={isCurrent} sex={d.sex ?? ""} tid={tid} rcid={d.rcid ?? ""} />
      </div>
    </article>
  );
});

/** The player's place; on a card that is not current it swallows every touch (a tap still reaches the card). */
function VoicePlayHolder({ children, swallow }: { children: React.ReactNode; swallow?: boolean }) {
  // The current card's player is rendered without a wrapper. Otherwise the player ignores the
  // pointer and an empty layer over it takes the tap, which bubbles on to the article's click
  // handler.
  if (!swallow) return <>{children}</>;
  return (
    <div data-swallow="" style={{ position: "relative" }}>
      <div style={{ pointerEvents: "none" }}>{children}</div>
      <div style={{ position: "absolute", inset: 0 }} />
    </div>
  );
}

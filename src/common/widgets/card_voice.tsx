import { useState } from "react";
import { assetUrl } from "../../assets/asset_url.ts";
import { usePageRoute } from "../../platform/page_router/index.ts";
import { screenSize } from "../../platform/screen/media_query.ts";
import type { SquareItem } from "../objects/square_item.ts";
import { sessionUid } from "../states/view_model/session_uid.ts";
import { AppUtility, ReportType } from "../utils/app_utility.ts";
import { StringUtility } from "../utils/string_utility.ts";
import { TarvoDialogHelper } from "../utils/tarvo_dialog_helper.tsx";
import { PortraitCell } from "./portrait_cell.tsx";
import { SquareMoreItem, SquareMoreMineDialog, SquareMoreOtherDialog } from "./square_sheets.tsx";
import { VoicePlay } from "./voice_play.tsx";

const common = (name: string) => assetUrl("common", `assets/images/${name}`);

/** An int field as decimal text; an empty field gives the empty text. */
const decimal = (value: number | null): string => (value === null ? "" : String(value));

/** "刚刚发布", "5分钟前发布", "03-02发布"…; "发布" alone when the moment has no time. */
function timeLine(createTime: number | null): string {
  const when = createTime === null ? null : StringUtility.formatTimeStamp(String(createTime * 1000));
  return (when ?? "") + "发布";
}

export interface CardVoiceProps {
  item: SquareItem;
  /** The row in the caller's list; the caller's delete action uses it, the card does not. */
  index: number;
  /** The caller's delete action for this moment, run after the user confirmed it. */
  onDelete: () => void;
  /** Accepted for callers' sake; it changes nothing. */
  flag?: boolean;
}

/** One voice moment of a user's moment list: the author row, the voice pill and the like count. */
export function CardVoice({ item, onDelete }: CardVoiceProps) {
  const [screenWidth] = useState(() => screenSize().width);
  const moreCallback = (value: number) => {
    if (value === SquareMoreItem.Report) AppUtility.openReportPage(decimal(item.id), ReportType.Voice);
  };
  return (
    <div
      data-card-voice={decimal(item.id)}
      style={{
        width: screenWidth,
        boxSizing: "border-box",
        background: "#FFFFFF",
        borderBottom: "1px solid #F2F3F5",
      }}
    >
      <CardItemHeader item={item} moreCallback={moreCallback} onDelete={onDelete} flag={false} />
      <CardItemVoice item={item} />
      <CardItemBottom item={item} flag={false} />
    </div>
  );
}

export interface CardItemHeaderProps {
  item: SquareItem;
  /** Told which item of the other user's sheet reports back. */
  moreCallback: (value: number) => void;
  onDelete: () => void;
  /** Accepted for callers' sake; it changes nothing. */
  flag?: boolean;
}

/** The author's avatar, name and time, and the more button: the mine sheet for one's own moment. */
export function CardItemHeader({ item, moreCallback, onDelete }: CardItemHeaderProps) {
  const context = usePageRoute();
  const openMore = () => {
    if (decimal(item.userid) === sessionUid()) {
      TarvoDialogHelper.showMoreDialog(context, (close) => (
        <SquareMoreMineDialog close={close} context={context} onDelete={onDelete} />
      ));
      return;
    }
    TarvoDialogHelper.showMoreDialog(context, (close) => (
      <SquareMoreOtherDialog
        close={close}
        context={context}
        targetId={item.userid ?? 0}
        targetName={item.nickname ?? ""}
        items={SquareMoreItem.Chat | SquareMoreItem.Follow | SquareMoreItem.Report}
        callback={moreCallback}
      />
    ));
  };
  return (
    <div style={{ display: "flex", alignItems: "flex-start", padding: "16px 12px 0 16px" }}>
      <PortraitCell
        uid={item.userid ?? 0}
        width={37}
        height={37}
        avatar={item.avatar ?? ""}
        rcid={decimal(item.id)}
        canTap={false}
      />
      <div style={{ marginLeft: 10, flex: "1 1 auto", minWidth: 0 }}>
        <div
          data-card-name=""
          style={{
            fontSize: 15,
            lineHeight: "20px",
            fontWeight: 600,
            color: "#1A1A1C",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {item.nickname ?? ""}
        </div>
        <div data-card-time="" style={{ marginTop: 2, fontSize: 12, lineHeight: "17px", color: "#9A9FA8" }}>
          {timeLine(item.create_time)}
        </div>
      </div>
      <button
        type="button"
        data-card-more=""
        aria-label="更多"
        onClick={openMore}
        style={{
          flex: "0 0 auto",
          border: "none",
          background: "none",
          padding: 0,
          width: 30,
          height: 30,
          cursor: "pointer",
        }}
      >
        <img src={common("card_more_3x.png")} alt="" width={30} height={30} style={{ display: "block" }} />
      </button>
    </div>
  );
}

/** The voice pill on a light band; playing, pausing and the one-player rule are the pill's. */
export function CardItemVoice({ item }: { item: SquareItem }) {
  return (
    <div
      data-card-voice-row=""
      style={{
        display: "flex",
        alignItems: "center",
        margin: "12px 16px 0 63px",
        padding: "0 12px",
        height: 51,
        borderRadius: 14,
        background: "linear-gradient(90deg, #E6FBFA 0%, #EEF6FF 100%)",
      }}
    >
      <VoicePlay
        lightStyle
        tid={-1}
        voiceUrl={item.vurl ?? ""}
        duration={item.duration ?? 0}
        autoPlay={false}
      />
    </div>
  );
}

/** The like count at the right end; nothing in the row takes a tap. */
export function CardItemBottom({ item }: { item: SquareItem; flag?: boolean }) {
  return (
    <div
      style={{
        display: "flex",
        justifyContent: "flex-end",
        alignItems: "center",
        gap: 4,
        padding: "10px 18px 14px",
      }}
    >
      <img src={common("card_agree_3x.png")} alt="" width={18} height={18} style={{ display: "block" }} />
      <span data-card-likes="" style={{ fontSize: 13, lineHeight: "18px", color: "#9A9FA8" }}>
        {String(item.likecount ?? 0)}
      </span>
    </div>
  );
}

import { type CSSProperties, type KeyboardEvent, type ReactNode, useRef, useState } from "react";
import { assetUrl } from "../../assets/asset_url.ts";
import { sessionUid } from "../../common/states/view_model/session_uid.ts";
import { AppUtility, ReportType } from "../../common/utils/app_utility.ts";
import { StringUtility } from "../../common/utils/string_utility.ts";
import { TarvoDialogHelper } from "../../common/utils/tarvo_dialog_helper.tsx";
import { PortraitCell } from "../../common/widgets/portrait_cell.tsx";
import { SquareMoreItem, SquareMoreOtherDialog } from "../../common/widgets/square_sheets.tsx";
import { TextLimitDisplay } from "../../common/widgets/text_limit_display.tsx";
import { type PageRoute, usePageRoute } from "../../platform/page_router/index.ts";
import { screenSize } from "../../platform/screen/media_query.ts";
import { CombineMessageUtils } from "../im/util/combine_message_util.ts";
import { CustomPhotoViewer, type CustomPhotoViewerItem } from "./custom_photo_viewer.tsx";
import type { CommentItem, PbListData } from "./pb_list.ts";

const common = (name: string) => assetUrl("common", `assets/images/${name}`);

/** Holding still this long on a comment opens its sheet. */
export const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP = 10;

/** Integer text as a number; anything else (absent, empty, "3a") as null. */
function intOf(text: string | null): number | null {
  return text !== null && /^-?\d+$/.test(text) ? Number(text) : null;
}

/** What a floor's view gets from the cell that shows it. */
interface FloorContext {
  agree: boolean;
  onAgree: () => void;
  route: PageRoute | null;
}

/** The look and actions of one kind of floor; the cell keeps the floor's local like mark. */
export abstract class PbFloorCellDelegate {
  constructor(
    readonly moment: PbListData,
    readonly comment: CommentItem | null = null,
  ) {}

  /** The floor's identity in the list: a row showing another moment or comment is another floor. */
  abstract get key(): string;

  abstract buildCell(context: FloorContext): ReactNode;
}

/**
 * One row of the post detail. The like mark belongs to the cell, so it stays while the row shows the same
 * floor (the rows are keyed by the floor) and starts unset for another one; every build draws the floor
 * the list gives now.
 */
export function PbFloorCell({ delegate }: { delegate: PbFloorCellDelegate }) {
  const [agree, setAgree] = useState(false);
  const route = usePageRoute();
  return <>{delegate.buildCell({ agree, onAgree: () => setAgree((a) => !a), route })}</>;
}

export class PbFloorCellFactory {
  static firstFloorCell(moment: PbListData): ReactNode {
    const delegate = new PbFirstFloorCellDelegate(moment);
    return <PbFloorCell key={delegate.key} delegate={delegate} />;
  }

  static normalFloorCell(moment: PbListData, comment: CommentItem): ReactNode {
    const delegate = new PbNormalFloorCellDelegate(moment, comment);
    return <PbFloorCell key={delegate.key} delegate={delegate} />;
  }

  static emptyCommentFlooerCell(moment: PbListData): ReactNode {
    const delegate = new PbEmptyCommentFloorCellDelegate(moment);
    return <PbFloorCell key={delegate.key} delegate={delegate} />;
  }
}

/** The pictures of a moment for the viewer: empty entries are skipped but keep their place in the tags. */
export function photoItems(moment: PbListData): CustomPhotoViewerItem[] {
  const md5 = new CombineMessageUtils();
  const items: CustomPhotoViewerItem[] = [];
  moment.imagelist.forEach((url, i) => {
    if (!url) return;
    items.push({ url, heroTag: md5.generateMd5(`${url}_${moment.id ?? 0}_${i}`) });
  });
  return items;
}

function LikeIcon({ agree, onAgree }: { agree: boolean; onAgree: () => void }) {
  return (
    <button
      type="button"
      data-floor-like={agree ? "1" : "0"}
      aria-label="点赞"
      aria-pressed={agree}
      onClick={(e) => {
        e.stopPropagation();
        onAgree();
      }}
      style={iconButton}
    >
      <img
        src={common(agree ? "home_agree_3x.png" : "card_agree_3x.png")}
        alt=""
        width={32}
        height={32}
        style={{ display: "block" }}
      />
    </button>
  );
}

const iconButton: CSSProperties = {
  border: "none",
  background: "none",
  padding: 0,
  width: 32,
  height: 32,
  flex: "0 0 auto",
  cursor: "pointer",
};

/** A count above 0 as its number; else a 2-wide blank. An absent count shows as none. */
function Count({ value, name }: { value: number | null; name: string }) {
  if (value === null || value <= 0) return <span data-count={name} style={{ width: 2 }} />;
  return (
    <span data-count={name} style={{ fontSize: 13, color: "#858585", marginLeft: 2 }}>
      {value}
    </span>
  );
}

class PbFirstFloorCellDelegate extends PbFloorCellDelegate {
  get key(): string {
    return `moment:${this.moment.id ?? 0}`;
  }

  buildCell({ agree, onAgree, route }: FloorContext): ReactNode {
    const items = photoItems(this.moment);
    const text = this.moment.text ?? "";
    return (
      <div data-floor="first" style={{ padding: "12px 17px 0" }}>
        {text !== "" ? (
          <div style={{ fontSize: 16, lineHeight: "24px", color: "#1F1F1F" }}>
            <TextLimitDisplay text={text} expandText="展开" collapseText="收起" />
          </div>
        ) : null}
        {items.length > 0 ? (
          <>
            <Gap h={12} />
            <PicturePager items={items} route={route} />
          </>
        ) : null}
        <Gap h={10} />
        <div data-tool-row="" style={{ display: "flex", justifyContent: "flex-end", alignItems: "center" }}>
          <img src={common("card_reply_3x.png")} alt="评论" width={32} height={32} />
          <Count value={this.moment.commentcount} name="comments" />
          <span style={{ width: 16 }} />
          <LikeIcon agree={agree} onAgree={onAgree} />
          <Count value={this.moment.likecount} name="likes" />
        </div>
        <Gap h={10} />
        <div style={{ height: 0.5, background: "#E5E5E5" }} />
        <Gap h={14} />
        <h2 style={{ margin: 0, fontSize: 16, fontWeight: 600, color: "#1F1F1F" }}>所有评论</h2>
        <Gap h={6} />
      </div>
    );
  }
}

function Gap({ h }: { h: number }) {
  return <div style={{ height: h }} />;
}

/** The moment's pictures, one a page, swiped sideways; a tap opens the viewer at that picture. */
function PicturePager({ items, route }: { items: CustomPhotoViewerItem[]; route: PageRoute | null }) {
  const [width] = useState(() => screenSize().width - 34);
  return (
    <section
      data-picture-pager=""
      aria-label="图片"
      style={{
        width,
        height: 500,
        display: "flex",
        overflowX: "auto",
        overflowY: "hidden",
        scrollSnapType: "x mandatory",
        scrollbarWidth: "none",
        overscrollBehaviorX: "contain",
      }}
    >
      {items.map((item, k) => (
        <FloorPicture
          key={item.heroTag}
          item={item}
          label={`${k + 1}/${items.length}`}
          width={width}
          onTap={() => CustomPhotoViewer.pushPhotoViewer(route, k, items)}
        />
      ))}
    </section>
  );
}

function FloorPicture({
  item,
  label,
  width,
  onTap,
}: {
  item: CustomPhotoViewerItem;
  label: string;
  width: number;
  onTap: () => void;
}) {
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  return (
    <button
      type="button"
      data-floor-picture={label}
      aria-label={`查看图片 ${label}`}
      onClick={onTap}
      style={{
        position: "relative",
        flex: "0 0 auto",
        width,
        height: 500,
        padding: 0,
        border: "none",
        background: "none",
        scrollSnapAlign: "start",
        cursor: "pointer",
        display: "flex",
        alignItems: "center",
        overflow: "hidden",
        borderRadius: 8,
      }}
    >
      {state !== "loaded" ? (
        <div data-picture-placeholder="" style={{ position: "absolute", inset: 0, background: "#EEEEEE" }} />
      ) : null}
      {state !== "failed" ? (
        <img
          src={item.url}
          alt=""
          data-hero-tag={item.heroTag}
          onLoad={() => setState("loaded")}
          onError={() => setState("failed")}
          style={{
            position: "relative",
            width: "100%",
            height: "auto",
            display: "block",
            borderRadius: 8,
            opacity: state === "loaded" ? 1 : 0,
          }}
        />
      ) : null}
      <span
        data-picture-badge=""
        style={{
          position: "absolute",
          top: 10,
          right: 10,
          padding: "2px 8px",
          borderRadius: 10,
          background: "rgba(0, 0, 0, 0.45)",
          color: "#FFFFFF",
          fontSize: 12,
          lineHeight: "18px",
        }}
      >
        {label}
      </span>
    </button>
  );
}

/** "刚刚发布", "3小时前发布", "05-12发布"…; only "发布" when the time cannot be read. */
function commentTime(createTime: string | null): string {
  const seconds = createTime === null ? 0 : intOf(createTime);
  const when = seconds === null ? null : StringUtility.formatTimeStamp(String(seconds * 1000));
  return (when ?? "") + "发布";
}

class PbNormalFloorCellDelegate extends PbFloorCellDelegate {
  get key(): string {
    return `reply:${this.comment?.replyId ?? ""}`;
  }

  /**
   * The comment's sheet: report another user's comment, and 删除 for its author or the moment's owner (which
   * changes nothing: comments cannot be deleted). A comment without readable ids opens none.
   */
  showMoreDialog(route: PageRoute | null): void {
    const c = this.comment;
    const target = intOf(c?.user_id ?? null);
    const replyId = c?.replyId ?? "";
    if (!c || target === null || intOf(replyId) === null) return;
    const uid = sessionUid();
    const canComplain = c.user_id !== uid;
    const canDelete =
      c.user_id === uid || (this.moment.userid !== null && String(this.moment.userid) === uid);
    if (!canComplain && !canDelete) return;
    const items = (canDelete ? SquareMoreItem.Delete : 0) | (canComplain ? SquareMoreItem.Report : 0);
    TarvoDialogHelper.showMoreDialog(route, (close) => (
      <SquareMoreOtherDialog
        close={close}
        context={route}
        targetId={target}
        targetName={c.uname ?? ""}
        items={items}
        callback={(item) => {
          if (item === SquareMoreItem.Report) AppUtility.openReportPage(replyId, ReportType.Reply);
        }}
      />
    ));
  }

  buildCell(context: FloorContext): ReactNode {
    const c = this.comment;
    if (!c) return null;
    const likes = intOf(c.like_count);
    return (
      <CommentFloor
        name={c.uname ?? ""}
        replyId={c.replyId ?? ""}
        onLongPress={() => this.showMoreDialog(context.route)}
      >
        <div style={{ display: "flex", alignItems: "center", height: 42 }}>
          <PortraitCell
            uid={intOf(c.user_id) ?? 0}
            width={42}
            height={42}
            avatar={c.avatar ?? ""}
            rcid=""
            canTap={true}
          />
          <div style={{ marginLeft: 6, minWidth: 0, flex: "1 1 auto" }}>
            <div
              data-comment-name=""
              style={{
                fontSize: 14,
                fontWeight: 600,
                color: "#1F1F1F",
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {c.uname ?? ""}
            </div>
            <div data-comment-time="" style={{ marginTop: 2, fontSize: 11, color: "#9A9FA8" }}>
              {commentTime(c.create_time)}
            </div>
          </div>
          <LikeIcon agree={context.agree} onAgree={context.onAgree} />
          {likes !== null && likes > 0 ? (
            <span data-count="likes" style={{ fontSize: 13, color: "#858585", textAlign: "right" }}>
              {c.like_count}
            </span>
          ) : null}
        </div>
        <div
          data-comment-content=""
          style={{ paddingLeft: 48, fontSize: 15, lineHeight: "22px", color: "#1F1F1F" }}
        >
          <TextLimitDisplay text={c.content ?? ""} expandText="展开" collapseText="收起" />
        </div>
      </CommentFloor>
    );
  }
}

/**
 * A comment's floor: a long press (or a right click, or the keyboard's menu key, Shift+F10 or Enter on the
 * focused floor) opens its sheet. Timers go through the page's clock.
 */
function CommentFloor({
  name,
  replyId,
  onLongPress,
  children,
}: {
  name: string;
  replyId: string;
  onLongPress: () => void;
  children?: ReactNode;
}) {
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  // A touch browser also reports a long press as a context menu: one press opens one sheet.
  const opened = useRef(false);
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === "ContextMenu" || e.key === "Enter" || (e.key === "F10" && e.shiftKey)) {
      e.preventDefault();
      onLongPress();
    }
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a floor holds buttons of its own, so it cannot be one.
    <div
      data-floor="comment"
      data-reply-id={replyId}
      role="button"
      tabIndex={0}
      aria-label={`${name}的评论，长按更多`}
      aria-haspopup="dialog"
      onKeyDown={onKeyDown}
      onPointerDown={(e) => {
        opened.current = false;
        if (e.pointerType === "mouse" && e.button !== 0) return;
        cancel();
        const timer = setTimeout(() => {
          press.current = null;
          opened.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
        press.current = { x: e.clientX, y: e.clientY, timer };
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > LONG_PRESS_SLOP) cancel();
      }}
      onPointerUp={cancel}
      onTouchEnd={(e) => {
        // The finger that opened the sheet lifts over it: its tap must not close the sheet at once.
        if (opened.current) e.preventDefault();
      }}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => {
        e.preventDefault();
        cancel();
        if (opened.current) return;
        opened.current = true;
        onLongPress();
      }}
      style={{ padding: "14px 17px", outlineOffset: -2, userSelect: "none", WebkitTouchCallout: "none" }}
    >
      {children}
    </div>
  );
}

class PbEmptyCommentFloorCellDelegate extends PbFloorCellDelegate {
  get key(): string {
    return "empty";
  }

  buildCell(): ReactNode {
    return (
      <div
        data-floor="empty"
        style={{ padding: "65px 0", textAlign: "center", fontSize: 14, color: "#858585" }}
      >
        暂无内容，<span style={{ color: "#27D3CF" }}>更多精彩等你评论</span>
      </div>
    );
  }
}

/*
 * Builds the "more" sheets: rows of icon buttons about another user's content, one's own content,
 * or a user in a conversation. The sheets do not open or close themselves; they get `close` from
 * their opener and call it as part of each tap. Deletion goes through a separate confirmation
 * overlay, while follow and block go to the server and edit the signed-in user's id lists only
 * once it accepts. Those lists are read at render to choose a label and are changed in place
 * afterwards, so an open sheet does not redraw when they change.
 */
import type { CSSProperties, ReactNode } from "react";
import { QZDataLoader, type QZDataLoaderResult } from "../net/index.ts";
import type { TarvoIdParams } from "../states/ids.ts";
import { TarvoUserManager } from "../states/tarvo_user_manager.ts";
import { FollowUserModel } from "../states/view_model/follow_user_model.ts";
import { sessionTarvoId } from "../states/view_model/session_uid.ts";
import { AppUtility, ReportType } from "../utils/app_utility.ts";
import { TarvoEventBus } from "../utils/tarvo_event_bus.ts";
import { TarvoToast } from "../utils/tarvo_toast.tsx";
import { presentOverlay } from "../../platform/overlay/overlay_stack.ts";
import { assetUrl } from "../../assets/asset_url.ts";

const icon = (name: string) => assetUrl("common", `assets/images/${name}`);

/** One item of a sheet: the icon with its label under it; the whole item is the tap target. */
function SheetItem({ label, picture, onTap }: { label: string; picture: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-sheet-item={label}
      onClick={onTap}
      style={{
        flex: "0 0 auto",
        width: 72,
        border: "none",
        background: "none",
        padding: "4px 0",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 8,
        cursor: "pointer",
        font: "inherit",
      }}
    >
      <img src={icon(picture)} alt="" width={48} height={48} style={{ display: "block" }} />
      <span style={{ fontSize: 12, color: "#1F1F1F" }}>{label}</span>
    </button>
  );
}

/** The row the items share: spaced evenly across the width. */
function SheetRow({ children }: { children?: ReactNode }) {
  return (
    <div
      data-sheet-row=""
      style={{
        display: "flex",
        justifyContent: "space-evenly",
        alignItems: "flex-start",
        padding: "26px 12px 30px",
        minHeight: 130,
      }}
    >
      {children}
    </div>
  );
}

const textButton: CSSProperties = {
  border: "none",
  background: "none",
  padding: "14px 28px",
  fontSize: 16,
  cursor: "pointer",
  font: "inherit",
};

/**
 * The deletion confirmation: a modal dialog that a tap outside does not close, "取消" and "确认" at the two
 * ends of one row; "确认" closes it and runs `onConfirm`.
 */
export function showDeleteConfirmation(context: unknown, onConfirm: () => void): void {
  presentOverlay(
    (close) => (
      <div
        data-dialog="delete-confirmation"
        style={{ width: 280, background: "#fff", borderRadius: 14, overflow: "hidden", textAlign: "center" }}
      >
        <p style={{ margin: 0, padding: "28px 20px 24px", fontSize: 16, fontWeight: 600, color: "#1F1F1F" }}>
          确认删除该条动态吗？
        </p>
        <div style={{ height: 1, background: "#EEEEEE" }} />
        <div style={{ display: "flex", justifyContent: "space-between" }}>
          <button type="button" style={{ ...textButton, color: "#858585" }} onClick={close}>
            取消
          </button>
          <button
            type="button"
            style={{ ...textButton, color: "#27D3CF", fontWeight: 600 }}
            onClick={() => {
              // Closed first, so that onConfirm can open something else or leave the page without
              // this dialog still on top. "取消" calls close alone, and onConfirm never runs.
              close();
              onConfirm();
            }}
          >
            确认
          </button>
        </div>
      </div>
    ),
    {
      kind: "dialog",
      barrierDismissible: false,
      context,
      name: "delete-confirmation",
      label: "确认删除该条动态吗？",
    },
  );
}

/** The bits of `SquareMoreOtherDialog`'s items. */
export const SquareMoreItem = { Delete: 1, Chat: 2, Follow: 4, Report: 8, WontLook: 16 } as const;

export interface SquareMoreOtherDialogProps {
  targetId: number;
  targetName: string;
  /** A bit set of `SquareMoreItem`s. */
  items: number;
  /**
   * Gets the bit of the chosen item, for example 4 for follow or unfollow. Chat does not call it,
   * and deletion calls it only after the confirmation.
   */
  callback?: (item: number) => void;
  /** Closes the sheet; every item closes it before it acts. */
  close: () => void;
  /** The page the sheet was opened over (for the deletion confirmation). */
  context?: unknown;
}

function followIds(): string[] {
  const users = TarvoUserManager.sharedInstance;
  // With a user this is the live list, and followChanged relies on that to edit it in place.
  // Without one it is a new empty array, so an edit to it is simply dropped.
  return users.hasUser ? users.tarvoUserInfo.followIds : [];
}

/** The "more" sheet about another user's content or profile: each item only when its bit is set. */
export function SquareMoreOtherDialog({
  targetId,
  targetName,
  items,
  callback,
  close,
  context,
}: SquareMoreOtherDialogProps) {
  // The id lists hold strings, so the number 9 must become "9" before includes() can find it.
  const target = String(targetId);
  // Fixed at render and used for the label, the icon and the action, so a tap does what the label
  // says.
  const following = followIds().includes(target);
  const call = (item: number) => callback?.(item);
  return (
    <SheetRow>
      {items & SquareMoreItem.Delete ? (
        <SheetItem
          label="删除"
          picture="square_delete_3x.png"
          onTap={() => {
            close();
            // `context` is the page under the sheet, because the sheet itself has just been
            // closed. The caller hears 1 only if the user confirms.
            showDeleteConfirmation(context, () => call(SquareMoreItem.Delete));
          }}
        />
      ) : null}
      {items & SquareMoreItem.Chat ? (
        <SheetItem
          label="私聊"
          picture="square_conversation_3x.png"
          onTap={() => {
            close();
            void AppUtility.pushMoxaWithGuest("conversation", {
              coversationType: 1,
              targetId: target,
              targetName,
            });
          }}
        />
      ) : null}
      {items & SquareMoreItem.Follow ? (
        <SheetItem
          label={following ? "取消关注" : "关注"}
          picture={following ? "square_unfollow_3x.png" : "square_follow_3x.png"}
          onTap={() => {
            close();
            if (following) {
              // The callback stands for success: followChanged edits the list, toasts and notifies
              // from there, so a request that never calls it leaves the list as it was.
              FollowUserModel.unFollowUser(target, () => followChanged(target, false));
            } else {
              FollowUserModel.followUser(target, () => followChanged(target, true));
            }
            // Runs straight after the request is started, without waiting for the answer. The
            // caller therefore learns that the item was tapped, not that the follow went through.
            call(SquareMoreItem.Follow);
          }}
        />
      ) : null}
      {items & SquareMoreItem.Report ? (
        <SheetItem
          label="举报"
          picture="square_report_3x.png"
          onTap={() => {
            close();
            call(SquareMoreItem.Report);
          }}
        />
      ) : null}
      {items & SquareMoreItem.WontLook ? (
        <SheetItem
          label="不看Ta"
          picture="square_wont_look_3x.png"
          onTap={() => {
            close();
            call(SquareMoreItem.WontLook);
          }}
        />
      ) : null}
    </SheetRow>
  );
}

/** After a follow or unfollow the server accepted: the list, the toast, and the profile pages' reload. */
function followChanged(target: string, followed: boolean): void {
  const ids = followIds();
  if (followed) {
    // Guards against a duplicate, since a later unfollow removes a single entry and a second copy
    // would keep the user marked as followed.
    if (!ids.includes(target)) ids.push(target);
  } else {
    const at = ids.indexOf(target);
    // The check matters because splice(-1, 1) would remove the last id in the list, which belongs
    // to someone else.
    if (at !== -1) ids.splice(at, 1);
  }
  TarvoToast.showToast(followed ? "关注成功" : "取消关注成功");
  const bus = TarvoEventBus.instance;
  // Sent after the list is edited, so a listener that reads the list sees the new state. The
  // second message carries the id in its name: for target "9" it is "UpdateUserInfoMessage9".
  bus.commit("UpdateUserInfoMessage", new Set());
  bus.commit(`UpdateUserInfoMessage${target}`, new Set());
}

/** The sheet for one's own content: delete only, after the confirmation. */
export function SquareMoreMineDialog({
  onDelete,
  close,
  context,
}: {
  onDelete?: () => void;
  close: () => void;
  context?: unknown;
}) {
  return (
    <SheetRow>
      <SheetItem
        label="删除"
        picture="square_delete_3x.png"
        onTap={() => {
          close();
          showDeleteConfirmation(context, () => onDelete?.());
        }}
      />
    </SheetRow>
  );
}

function blacklistIds(): string[] {
  const users = TarvoUserManager.sharedInstance;
  // Works like followIds: the live array when there is a user, a throwaway empty one otherwise.
  return users.hasUser ? users.tarvoUserInfo.blacklistIds : [];
}

/** Block or unblock; the outcome is the answer's own "errno", and no answer at all counts as a failure. */
function sendBlock(block: boolean, target: string): void {
  // The promise is not awaited; the result is handled entirely in the callback below.
  void QZDataLoader.sharedInstance.loadData(
    block ? "block" : "unBlock",
    block ? "/im/addblack" : "/im/removeblack",
    "POST",
    {
      params: { uid: sessionTarvoId(), blacklist: target } satisfies TarvoIdParams,
      callback: (result: QZDataLoaderResult) => {
        // The null check comes first so that a missing body counts as a failure instead of
        // throwing. The comparison is strict: errno 0 passes, while 30001, the string "0" or a
        // missing errno does not.
        const ok = result.data !== null && result.data.errno === 0;
        if (!ok) {
          TarvoToast.showToast(block ? "拉黑失败!" : "取消拉黑失败!", 1000);
          return;
        }
        // Read when the answer arrives rather than at the tap, so the edit goes to the list of the
        // user signed in by then.
        const ids = blacklistIds();
        if (block) {
          if (!ids.includes(target)) ids.push(target);
        } else {
          const at = ids.indexOf(target);
          if (at !== -1) ids.splice(at, 1);
        }
        TarvoToast.showToast(block ? "拉黑成功!" : "取消拉黑成功!", 1000);
      },
    },
  );
}

/** The sheet about a user in a conversation: report, and block or unblock. */
export function SquareMoreReportDialog({
  params,
  reportId,
  close,
}: {
  params: Record<string, unknown>;
  reportType?: ReportType;
  reportId: string;
  close: () => void;
}) {
  // A targetId may come as a number or a string; 55 and "55" both give "55", the form the block
  // list holds. The explicit check keeps a missing id from turning into the text "undefined".
  const target = params.targetId === undefined || params.targetId === null ? "" : String(params.targetId);
  const blocked = blacklistIds().includes(target);
  return (
    <SheetRow>
      <SheetItem
        label="举报"
        picture="square_report_3x.png"
        onTap={() => {
          close();
          AppUtility.openReportPage(reportId, ReportType.User);
        }}
      />
      <SheetItem
        label={blocked ? "取消拉黑" : "拉黑"}
        picture="black_list.png"
        onTap={() => {
          // The direction comes from the state at render: a blocked user gets false, which
          // unblocks. The request starts before the sheet closes, and its toast does not depend on
          // the sheet still being there.
          sendBlock(!blocked, target);
          close();
        }}
      />
    </SheetRow>
  );
}

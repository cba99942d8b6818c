/*
 * Shows the conversation list, or a placeholder while it is empty, and connects the list's state
 * object to the app's dialogs and navigation. `ConversationListState` owns the data and the reload
 * rules; the page hands it callbacks for the re-login alert, the row menu, opening a conversation
 * and asking whether a conversation page is open. The state starts after mounting and is disposed
 * on unmounting. It also serves as the delegate of the rows, so their taps and long presses go
 * straight to it.
 */
import { SharedPreferences } from "../../../platform/preferences/shared_preferences.ts";
import { useEffect, useRef, useState } from "react";
import { assetUrl } from "../../../assets/asset_url.ts";
import { useModel } from "../../../common/states/use_model.ts";
import { AppUtility } from "../../../common/utils/app_utility.ts";
import { PageRouter, usePageRoute } from "../../../platform/page_router/index.ts";
import { WidgetUtil } from "../../im/pages/item/widget_util.tsx";
import { DialogUtil } from "../../im/util/dialog_util.tsx";
import { ConversationListItem } from "./conversation_list_item.tsx";
import { ConversationListState } from "./conversation_list_state.ts";
import "./conversation_list.css";

/** Whether a conversation page still stands in any container (a closing one has left the stack already). */
function conversationPageOpen(): boolean {
  // A conversation page can be a container's root or one of its routes, so both places are looked
  // at.
  return PageRouter.instance.containers.some(
    (c) => c.root.name === "conversation" || c.routes.some((r) => r.name === "conversation"),
  );
}

function EmptyConversations() {
  return (
    <div className="conversation-empty">
      <img src={assetUrl("common", "assets/images/noMessage@3x.png")} alt="" width={170} />
      <p className="conversation-empty-title">暂无消息内容哦</p>
      <p className="conversation-empty-hint">快去推荐广场，找到那个有缘人</p>
    </div>
  );
}

/** The list of conversations, its reload rules and its dialogs. */
export function ConversationListPage() {
  const route = usePageRoute();
  // The initialiser form builds one state object for the life of the page; building it in the
  // render body would lose the loaded list at each redraw. Its callbacks keep the `route` of the
  // first render.
  const [state] = useState(
    () =>
      new ConversationListState({
        showReLoginAlert: (status) => {
          DialogUtil.showAlertDiaLog(route, `连接状态变化 ${status}, 请退出后重新登录`, {
            text: "重新登录",
            onPressed: () => {
              void SharedPreferences.getInstance().then((p) => p.remove("token"));
              AppUtility.restartApp(route);
            },
          });
        },
        showMenu: (position, items, callback) =>
          WidgetUtil.showLongPressMenu(route, position, items, callback),
        openConversation: (args) => void AppUtility.pushMoxaWithGuest("conversation", args),
        conversationPageOpen,
      }),
  );
  useModel(state.model);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // The offset survives a rebuild of the list: it is recorded on every scroll and restored on mount.
  const scroll = useRef<HTMLUListElement>(null);
  const offset = useRef(0);
  // Without a dependency list this runs after every render. While the placeholder shows there is
  // no `ul` and the ref is null; when rows return, the new element takes the last recorded offset.
  useEffect(() => {
    if (scroll.current) scroll.current.scrollTop = offset.current;
  });

  const list = state.model.conversationList;
  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order on every render.
  if (list.length === 0) return <EmptyConversations />;
  return (
    <ul
      ref={scroll}
      className="conversation-list"
      aria-label="会话列表"
      onScroll={(e) => {
        offset.current = e.currentTarget.scrollTop;
      }}
    >
      {list.map((c) => (
        <li key={`${c.conversationType}:${c.targetId}`}>
          <ConversationListItem conversation={c} delegate={state} />
        </li>
      ))}
    </ul>
  );
}

/** The wrapper the messages tab shows. */
export function ConversationList() {
  return <ConversationListPage />;
}

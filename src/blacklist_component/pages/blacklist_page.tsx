/*
 * Shows the blocked users as rows, each leading to a profile or a conversation. BlacklistPage
 * creates one BlackListModel, requests the list on mount and provides the model to BlackRows,
 * which draws its list again when the model changes. The conversation call and the styles are
 * shared with the page of received likes, so a change to either affects both pages.
 */
import { useEffect, useState } from "react";
import { ModelProvider, useWatchModel } from "../../common/states/model_provider.tsx";
import { NetRequestType } from "../../common/states/view_model/net_base_view_model.ts";
import { QZCustomListView } from "../../common/widgets/custom_list_view.tsx";
import { PortraitCell } from "../../common/widgets/portrait_cell.tsx";
import { StatusWidget } from "../../common/widgets/status_widget.tsx";
import { chatWith } from "../../agree_component/pages/agree_page.tsx";
import "../../agree_component/pages/social_list.css";
import { closeOwnPage } from "../../moxa_brio_ex/close_own_page.ts";
import { usePageRoute } from "../../platform/page_router/index.ts";
import { NavAppBar } from "../../setting_component/widgets/nav_app_bar.tsx";
import type { BlackItem } from "../objects/black_list.ts";
import { BlackListModel } from "../states/user_blacklist_model.ts";

/**
 * Fields of a blocked user may be null: the portrait then gets uid 0 and an empty avatar, and the
 * texts stay empty.
 */
function BlackRow({ item }: { item: BlackItem }) {
  // The row is a button for the conversation; the avatar inside it opens the profile instead.
  return (
    <div className="social-row" data-black-row="">
      <PortraitCell uid={item.userid ?? 0} width={52} height={52} avatar={item.avatar ?? ""} rcid="" canTap />
      <button
        type="button"
        className="social-card-who social-row-chat"
        aria-label={`私聊 ${item.nickname ?? ""}`}
        onClick={() => chatWith(item.userid, item.nickname)}
      >
        <div className="social-card-name">{item.nickname ?? ""}</div>
        <div className="social-card-sub">{item.sex ?? ""}</div>
      </button>
    </div>
  );
}

function BlackRows() {
  const model = useWatchModel(BlackListModel);
  const list = model.list;
  // An answer without users is a success for the model, so the empty case is handled here; no list
  // view is built then, and with it no refresh gesture.
  if (list.length === 0) return <div className="social-empty">空空如也</div>;
  return (
    <QZCustomListView
      itemCount={list.length}
      itemBuilder={(_, index) => <BlackRow item={list[index]} />}
      onRefresh={() => model.requestData(NetRequestType.Refresh)}
      onLoadMore={() => model.requestData(NetRequestType.More)}
      hasMore={() => model.hasMore}
    />
  );
}

/** The users the signed-in user has blocked; unblocking happens in a conversation's report sheet. */
export function BlacklistPage() {
  const route = usePageRoute();
  // Created once per mounted page; the effect below depends on it and so requests the first load
  // once for it.
  const [model] = useState(() => new BlackListModel());
  useEffect(() => {
    void model.requestData(NetRequestType.Inital);
    // Disposing is left to the page because it made the model; ModelProvider only receives it.
    return () => model.dispose();
  }, [model]);
  return (
    <div className="social-list-page" data-page="blacklistComponent">
      <NavAppBar title="屏蔽的人" onBack={() => void closeOwnPage(route)} />
      <div className="social-list-body">
        <ModelProvider models={[model]}>
          <StatusWidget of={BlackListModel}>
            <BlackRows />
          </StatusWidget>
        </ModelProvider>
      </div>
    </div>
  );
}

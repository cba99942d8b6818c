/*
 * Shows the received likes as cards in a list that can be refreshed and extended. AgreePage owns
 * one AgreeListModel, starts its first request on mount and hands it down through ModelProvider;
 * AgreeRows watches that model and turns its list into cards. Pulling and scrolling go back to the
 * same model as Refresh and More requests. A card's button leads to a conversation through
 * chatWith, which the page of blocked users shares.
 */
import { useEffect, useState } from "react";
import { assetUrl } from "../../assets/asset_url.ts";
import { ModelProvider, useWatchModel } from "../../common/states/model_provider.tsx";
import { NetRequestType } from "../../common/states/view_model/net_base_view_model.ts";
import { AppUtility } from "../../common/utils/app_utility.ts";
import { QZCustomListView } from "../../common/widgets/custom_list_view.tsx";
import { PortraitCell } from "../../common/widgets/portrait_cell.tsx";
import { StatusWidget } from "../../common/widgets/status_widget.tsx";
import { closeOwnPage } from "../../moxa_brio_ex/close_own_page.ts";
import { usePageRoute } from "../../platform/page_router/index.ts";
import { NavAppBar } from "../../setting_component/widgets/nav_app_bar.tsx";
import { type AgreeItemData, likeDate } from "../objects/agreelist.ts";
import { AgreeListModel } from "../states/user_agreelist_model.ts";
import "./social_list.css";

/** Opens a conversation with a listed user. */
export function chatWith(userid: number | null, nickname: string | null): void {
  // A null user id is sent as empty text rather than as "null", and the result of the push is not
  // awaited.
  void AppUtility.pushMoxaWithGuest("conversation", {
    coversationType: 1,
    targetId: userid === null ? "" : String(userid),
    targetName: nickname ?? "",
  });
}

/**
 * Any field of a like may be null, so each one shown has a fallback: 0 for the portrait's uid,
 * empty text for name, avatar and date.
 */
function AgreeCard({ item }: { item: AgreeItemData }) {
  return (
    <div className="social-card" data-agree-card="">
      <div className="social-card-row">
        <PortraitCell
          uid={item.userid ?? 0}
          width={52}
          height={52}
          avatar={item.avatar ?? ""}
          rcid=""
          canTap
        />
        <div className="social-card-who">
          <div className="social-card-name">{item.nickname ?? ""}</div>
          <div className="social-card-sub" data-agree-date="">
            {likeDate(item.create_time)}
          </div>
        </div>
        <button
          type="button"
          className="social-card-button"
          aria-label="回赞Ta"
          onClick={() => chatWith(item.userid, item.nickname)}
        >
          <img
            src={assetUrl("agree_component", "assets/images/re_agree_3x.png")}
            alt=""
            width={88}
            height={37}
          />
        </button>
      </div>
      <div className="social-card-text">你的声音真好听，给你点赞</div>
    </div>
  );
}

/**
 * Has to be rendered below the ModelProvider of AgreePage, since it gets the model from there and
 * not as a prop.
 */
function AgreeRows() {
  const model = useWatchModel(AgreeListModel);
  const list = model.list;
  return (
    <QZCustomListView
      itemCount={list.length}
      itemBuilder={(_, index) => <AgreeCard item={list[index]} />}
      onRefresh={() => model.requestData(NetRequestType.Refresh)}
      onLoadMore={() => model.requestData(NetRequestType.More)}
      hasMore={() => model.hasMore}
    />
  );
}

/** The likes the signed-in user's voices received, newest first, paged until a page comes back empty. */
export function AgreePage() {
  const route = usePageRoute();
  // The initializer form creates the model on the first render only; a plain value would construct
  // a new model on each render.
  const [model] = useState(() => new AgreeListModel());
  // The model lives as long as the page: leaving it disposes the model.
  useEffect(() => {
    void model.requestData(NetRequestType.Inital);
    return () => model.dispose();
  }, [model]);
  return (
    <div className="social-list-page" data-page="agreePage">
      <NavAppBar title="点赞" onBack={() => void closeOwnPage(route)} />
      <div className="social-list-body">
        <ModelProvider models={[model]}>
          <StatusWidget of={AgreeListModel}>
            <AgreeRows />
          </StatusWidget>
        </ModelProvider>
      </div>
    </div>
  );
}

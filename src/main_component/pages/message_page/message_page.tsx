import { useState } from "react";
import { assetUrl } from "../../../assets/asset_url.ts";
import { MoxaBrioHelper } from "../../../moxa_brio_ex/moxa_brio_helper.ts";
import { ConversationList } from "../conversaiton_list/conversation_list_page.tsx";
import "./message_page.css";

/** The messages tab: the title, the likes entry and the conversation list. */
export function MessagePage() {
  // Set while the page is created, so the very first frame shows the list; the waiting view is its fallback.
  const [ready] = useState(true);
  return (
    <div className="message-page" data-page="messagePage">
      <h1 className="message-page-title">消息</h1>
      <button
        type="button"
        className="message-page-likes"
        aria-label="点赞"
        onClick={() => void MoxaBrioHelper.pushMoxa("agreePage")}
      >
        <img src={assetUrl("common", "assets/images/give_like.png")} alt="" width={45} height={45} />
        <span className="message-page-likes-label">点赞</span>
        <img src={assetUrl("common", "assets/images/message_right.png")} alt="" width={21} height={21} />
      </button>
      <div className="message-page-list">
        {ready ? (
          <ConversationList />
        ) : (
          <div className="message-page-waiting">
            <span />
          </div>
        )}
      </div>
    </div>
  );
}

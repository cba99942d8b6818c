/*
 * Draws one conversation as a button and finds the partner's name and portrait for it. The first
 * render takes the record from the memory maps if it is there; after mounting, an effect asks
 * `setInfo`, which answers from the same maps or starts a lookup, and the result redraws the row.
 * Rows asking for the same partner at the same time share one promise through the module-wide
 * `lookups` map. Taps and long presses go to the delegate together with the conversation.
 */
import { useEffect, useState } from "react";
import { assetUrl } from "../../../assets/asset_url.ts";
import { StringUtility } from "../../../common/utils/string_utility.ts";
import type { Conversation } from "../../../platform/im/index.ts";
import { type GlobalPoint, useTapAndLongPress } from "../../im/pages/item/long_press.ts";
import { WidgetUtil } from "../../im/pages/item/widget_util.tsx";
import { type BaseInfo, UserInfoDataSource } from "../../im/util/user_info_datesource.ts";
import { conversationDigest } from "./conversation_digest.ts";

/**
 * `name` is the name as the row shows it, so it is empty while the partner's record is not known.
 */
export interface ConversationListItemDelegate {
  didTapConversation(conversation: Conversation, name: string): void;
  didLongPressConversation(conversation: Conversation, position: GlobalPoint): void;
}

/** The partner's record at once from the memory maps, else none (the row asks for it). */
function cachedInfo(c: PartnerOf): BaseInfo | undefined {
  // Type 1 is looked up among users and every other type among groups; `setInfo` splits the same
  // way, and the two must stay in step.
  return c.conversationType === 1
    ? UserInfoDataSource.cachedUserMap.get(c.targetId)
    : UserInfoDataSource.cachedGroupMap.get(c.targetId);
}

/** What names a conversation's partner. */
type PartnerOf = Pick<Conversation, "conversationType" | "targetId">;

/**
 * Lookups still running, keyed by kind and id. An entry goes when its promise settles, so this map
 * is no cache of results.
 */
const lookups = new Map<string, Promise<BaseInfo>>();

/**
 * The partner's record: from the memory maps at once, else a private partner's from the server and a group's
 * from the cache. The list reloads while a lookup runs; every row of that partner shares the one lookup.
 */
export function setInfo(c: PartnerOf): Promise<BaseInfo> {
  const cached = cachedInfo(c);
  if (cached) {
    if (c.conversationType === 1) console.log("conversation_userinfo:" + JSON.stringify(cached));
    return Promise.resolve(cached);
  }
  // The kind is part of the key because a user and a group may carry the same id: "user 7" and
  // "group 7" stay two lookups.
  const key = `${c.conversationType === 1 ? "user" : "group"} ${c.targetId}`;
  let pending = lookups.get(key);
  if (!pending) {
    pending =
      c.conversationType === 1
        ? UserInfoDataSource.getUserInfo(c.targetId)
        : UserInfoDataSource.getGroupInfo(c.targetId);
    lookups.set(key, pending);
    const done = () => lookups.delete(key);
    // `done` serves both outcomes. A failed lookup is dropped too, so the next call tries again,
    // and this side chain does not end in an unhandled rejection. The caller gets `pending` itself
    // and has to handle its failure.
    pending.then(done, done);
  }
  return pending;
}

function UnreadBadge({ count }: { count: number }) {
  // The negated comparison also hides the badge for NaN, which `count < 1` would let through.
  if (!(count >= 1)) return null;
  // Three digits need more room: 100 gives a width of 15 and a radius of 7.5, 101 gives 25 and
  // 12.5.
  const width = count > 100 ? 25 : 15;
  return (
    <span
      data-unread={count}
      aria-hidden
      style={{
        position: "absolute",
        top: -3,
        right: -3,
        width,
        height: 15,
        borderRadius: width / 2,
        background: "#CD3333",
        color: "#fff",
        fontSize: 8,
        lineHeight: "15px",
        textAlign: "center",
      }}
    >
      {count}
    </span>
  );
}

/** One conversation: portrait with the unread badge, name, digest and time. */
export function ConversationListItem({
  conversation: c,
  delegate,
}: {
  conversation: Conversation;
  delegate: ConversationListItemDelegate;
}) {
  // The initialiser runs on the first render only. The list keys its rows by type and target id,
  // so another partner gets a newly mounted row and not this state.
  const [info, setInfoState] = useState<BaseInfo | undefined>(() => cachedInfo(c));
  // The partner's record redraws the row when it arrives, not only at the next build of the list.
  const { conversationType, targetId } = c;
  // The effect depends on the two fields and not on `c`, so a reload that brings a new object for
  // the same partner does not ask again.
  useEffect(() => {
    let live = true;
    setInfo({ conversationType, targetId })
      .then((found) => {
        // The lookup may be shared with other rows and cannot be cancelled, so a row that was
        // unmounted or changed partner ignores the result instead.
        if (live) setInfoState(found);
      })
      .catch((e) => console.warn("ConversationListItem: partner lookup failed", e));
    return () => {
      live = false;
    };
  }, [conversationType, targetId]);

  // A record counts only with both an id and a name. Otherwise the name is empty, the label below
  // says "会话" in its place, and a tap passes on the empty string.
  const name = info?.id && info.name ? info.name : "";
  const digest = conversationDigest(c);
  const time = StringUtility.formatTimeStamp(String(c.sentTime ?? "")) ?? "";
  const press = useTapAndLongPress({
    onTap: () => delegate.didTapConversation(c, name),
    onLongPress: (at) => delegate.didLongPressConversation(c, at),
  });
  const unread = c.unreadMessageCount ?? 0;
  return (
    <button
      type="button"
      className="conversation-row"
      data-conversation={c.targetId}
      data-pinned={c.isTop ? "" : undefined}
      aria-label={[
        name || "会话",
        digest.failed ? "发送失败" : "",
        digest.text,
        time,
        unread >= 1 ? `${unread}条未读` : "",
      ]
        .filter(Boolean)
        .join("，")}
      style={{ background: c.isTop ? "#BBDEFB" : "#fff" }}
      {...press}
    >
      <span className="conversation-portrait">
        {WidgetUtil.buildUserPortrait(info?.portraitUrl, 45)}
        <UnreadBadge count={unread} />
      </span>
      <span className="conversation-content">
        <span className="conversation-name">{name}</span>
        <span className="conversation-digest">
          {digest.failed && (
            <img
              src={assetUrl("main_component", "assets/images/rc_ic_warning.png")}
              alt=""
              width={15}
              height={15}
            />
          )}
          <span className="conversation-digest-text">{digest.text}</span>
        </span>
      </span>
      <span className="conversation-time">{time}</span>
    </button>
  );
}

/*
 * Shows one user's profile: a header, a list of voice moments and a toolbar. The arguments and the
 * account's uid settle the role on the first render; an effect then puts the uid into two view
 * models and loads both, and the page draws what it reads back through useModel. Scrolling drives
 * the toolbar's colour and the requests for further moments, while the event bus can ask for a
 * reload from elsewhere. Both models belong to this page, which creates them once and disposes
 * them together with its bus listeners.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { assetUrl } from "../../assets/asset_url.ts";
import { QZStringExtension } from "../../common/extension/src/string_extension.ts";
import type { SquareItem } from "../../common/objects/square_item.ts";
import { useGlobalData } from "../../common/states/global/global_data_provider.tsx";
import { useModel } from "../../common/states/use_model.ts";
import { NetRequestType } from "../../common/states/view_model/net_base_view_model.ts";
import { sessionUid } from "../../common/states/view_model/session_uid.ts";
import { UserMomentlistItemDeleteModel } from "../../common/states/view_model/user_momentlist_item_delete_model.ts";
import { AppUtility, ReportType } from "../../common/utils/app_utility.ts";
import { TarvoDialogHelper } from "../../common/utils/tarvo_dialog_helper.tsx";
import { TarvoEventBus, type UserInfoEventPayload } from "../../common/utils/tarvo_event_bus.ts";
import { CardVoice } from "../../common/widgets/card_voice.tsx";
import { PortraitCell } from "../../common/widgets/portrait_cell.tsx";
import { SquareMoreItem, SquareMoreOtherDialog } from "../../common/widgets/square_sheets.tsx";
import { userStateLabel } from "../../main_component/recommend_list/user_state_labels.ts";
import { closeOwnPage } from "../../moxa_brio_ex/close_own_page.ts";
import { MoxaBrioHelper } from "../../moxa_brio_ex/moxa_brio_helper.ts";
import { type Params, usePageRoute } from "../../platform/page_router/index.ts";
import { screenSize } from "../../platform/screen/media_query.ts";
import type { UserInfo } from "../objects/user.ts";
import { MomentListModel } from "../states/user_momentlist_model.ts";
import { UsgsModel } from "../states/user_profile_model.ts";
import "./person_page.css";

/** Scrolled this far, the header has collapsed under the toolbar and its icons turn dark. */
export const DARK_TOOLBAR_OFFSET = 272;
/** A state label this long (in UTF-16 units) scrolls instead of standing still. */
const MARQUEE_FROM = 8;
/**
 * Pixels per second: the animation's duration in seconds is the distance in pixels divided by
 * this.
 */
const MARQUEE_SPEED = 15;
/**
 * Pixels between the two copies of a scrolling label; it counts towards the distance as well as
 * the padding.
 */
const MARQUEE_GAP = 20;

const picture = (pkg: string, name: string) => assetUrl(pkg, `assets/images/${name}`);

/** Whose page the arguments open: "uid" and "rcid" both present make it another user's, even with "". */
export function personPageRole(params: Params, accountUid: string | null) {
  // With "uid" alone the page stays the own profile: { uid: "7" } under account "7" gives
  // isOwnProfile and isSelf both true. The toolbar looks at isSelf only when isOwnProfile is
  // false. String() lets a numeric uid match the account's text.
  const other = "uid" in params && "rcid" in params;
  return {
    isOwnProfile: !other,
    isSelf: "uid" in params && accountUid !== null && String(params.uid) === accountUid,
    fromConversation: "fromConversation" in params,
  };
}

/**
 * The own page listens on the bare names, another user's on names ending in the uid, so uid 7
 * gives "UpdateUserInfoMessage7". A sender has to build exactly the same string to reach the page.
 */
function eventNames(isOwnProfile: boolean, params: Params) {
  const suffix = isOwnProfile ? "" : String(params.uid);
  return { info: `UpdateUserInfoMessage${suffix}`, list: `UpdateUserListMessage${suffix}` } as const;
}

function useScreenSize() {
  // The function is handed over uncalled, so React runs it for the first state only.
  const [size, setSize] = useState(screenSize);
  useEffect(() => {
    const changed = () =>
      setSize((old) => {
        // Handing back the old object when neither side changed lets React skip the render, even
        // if screenSize builds a new object on each call.
        const now = screenSize();
        return now.width === old.width && now.height === old.height ? old : now;
      });
    window.addEventListener("resize", changed);
    return () => window.removeEventListener("resize", changed);
  }, []);
  return size;
}

/**
 * One user's profile and voice moments: the signed-in user's own as the mine tab (no arguments), anyone's as
 * "userProfile" {"uid", "rcid", "fromConversation"}.
 */
export function PersonPage({ params }: { params: Params }) {
  const route = usePageRoute();
  // The initializer runs once per mounted page, so both models keep their identity across renders
  // and the effects that depend on them do not restart.
  const [models] = useState(() => ({ user: new UsgsModel(), moments: new MomentListModel() }));
  // Fixed on the first render: a later change of account does not turn a mounted page from one
  // role into the other.
  const [role] = useState(() => personPageRole(params, sessionUid()));
  const [dark, setDark] = useState(false);
  const global = useGlobalData();
  const size = useScreenSize();
  const user = useModel(models.user);
  const moments = useModel(models.moments);
  // The content height at which the end last asked for a next page; -1 once the user leaves the end.
  const askedAt = useRef(-1);

  useEffect(() => {
    const bus = TarvoEventBus.instance;
    const names = eventNames(role.isOwnProfile, params);
    // The sender's callback runs as soon as the reload has been started, not when its answer has
    // arrived. A Set carries no callback, and in other payloads the field is called only if it is
    // a function.
    bus.addListener(names.info, (payload: UserInfoEventPayload) => {
      void models.user.requestData();
      const callback = payload instanceof Set ? undefined : (payload as { callback?: unknown }).callback;
      if (typeof callback === "function") callback();
    });
    // A first load replaces the list, so this message also brings back the first page for a user
    // who had scrolled through several.
    bus.addListener(names.list, () => void models.moments.requestData(NetRequestType.Inital));
    // The cleanup disposes the models, and useState builds no second pair. It runs on unmount and
    // also when params becomes a different object, so params has to stay the same object while the
    // page is mounted.
    return () => {
      bus.removeListener(names.info);
      bus.removeListener(names.list);
      models.user.dispose();
      models.moments.dispose();
    };
  }, [models, role, params]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page reloads on each of these rebuilds (a global-state notification, a new screen size, a flip of the toolbar's colour) and on no other render.
  useEffect(() => {
    // Another user's uid comes from the arguments and never changes with the account; the own page
    // follows the uid in the global state.
    const other = !role.isOwnProfile;
    const uid = other ? String(params.uid) : global.uid;
    // The uids and the own flag go in before the requests, because requestData reads them when it
    // builds its parameters.
    models.user.uid = uid;
    models.moments.uid = uid;
    models.moments.isMine = role.isOwnProfile;
    void models.user.requestData();
    // A trigger that fires while a first load is still under way sends nothing more, since the
    // model returns early while its status is Loading.
    void models.moments.requestData(NetRequestType.Inital);
  }, [global.changeCount, size.width, size.height, dark]);

  const onScroll = (el: HTMLDivElement) => {
    // Setting the value it already has starts no new render, so only crossing the offset, in
    // either direction, reaches the loading effect.
    setDark(el.scrollTop >= DARK_TOOLBAR_OFFSET);
    // The one pixel of tolerance covers a fractional scrollTop, which may stop just short of the
    // rounded heights. With 800 visible of 2000, the end counts from 1199 on.
    const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    // One next page per arrival at the end of what is shown, not one per scroll event spent there.
    if (!end) askedAt.current = -1;
    else if (askedAt.current !== el.scrollHeight) {
      // The height stands for what was shown when asking. If the answer adds rows, the height
      // grows and the new end may ask again; if it adds none, the height stays 2000, say, and
      // further scroll events at the end are ignored until the user moves away and returns.
      askedAt.current = el.scrollHeight;
      void models.moments.requestData(NetRequestType.Refresh);
    }
  };

  const info = user.userInfo;
  // A missing or non-text rcid becomes "", which the toolbar takes as having nobody to chat with.
  const rcid = typeof params.rcid === "string" ? params.rcid : "";
  const own = role.isOwnProfile;
  // Own rows carry the account uid the card compares for its delete; another's carry the shown user.
  const rowUid = own ? QZStringExtension.safeToInt(sessionUid()) : QZStringExtension.safeToInt(user.uid);

  // The row goes in the callback, not on the tap. It is passed as the object and not as an index,
  // because the list may have been reloaded or shortened by then; removeItem ignores a record it
  // no longer finds.
  const remove = (item: SquareItem) =>
    UserMomentlistItemDeleteModel.momentlistItemDelete(String(item.id), () =>
      models.moments.removeItem(item),
    );

  return (
    <div className="person-page" data-person-page={own ? "own" : "other"}>
      <div className="person-scroll" data-person-scroll="" onScroll={(e) => onScroll(e.currentTarget)}>
        <PersonHeader info={info} own={own} width={size.width} />
        <div className="person-moments" data-person-moments="">
          {moments.list.length === 0 ? (
            <div className="person-empty" data-person-empty="">
              <p>太低调啦，一个语音作品都没有</p>
              <p>快去首页点击加号，释放自己的魅力吧</p>
            </div>
          ) : (
            moments.list.map((item, index) => {
              // The profile's uid, name and avatar are written into the record on every render, so
              // the cards follow a profile that loads later than the list. The record is changed
              // in place and not copied, because both keyOf and removeItem recognise it by
              // identity.
              item.userid = rowUid;
              item.nickname = info.nickname;
              item.avatar = info.avatar;
              // Records of another type still take up a keyed, empty row, so the index given to
              // the cards after it stays the position in the model's list.
              if (item.type !== 0) return <div key={keyOf(item)} data-empty-row="" />;
              return (
                <CardVoice
                  key={keyOf(item)}
                  item={item}
                  index={index}
                  flag={false}
                  onDelete={() => remove(item)}
                />
              );
            })
          )}
        </div>
      </div>
      <PersonToolbar
        dark={dark}
        role={role}
        rcid={rcid}
        onBack={() => void closeOwnPage(route)}
        onEdit={() => void AppUtility.pushMoxaWithGuest("person_editor", { user_model: models.user })}
        onSettings={() => void MoxaBrioHelper.pushMoxa("settingComponent")}
        onChat={() =>
          void AppUtility.pushMoxaWithGuest("conversation", {
            coversationType: 1,
            targetId: rcid,
            targetName: info.nickname,
          })
        }
        onMore={() =>
          TarvoDialogHelper.showMoreDialog(route, (close) => (
            <SquareMoreOtherDialog
              close={close}
              context={route}
              targetId={QZStringExtension.safeToInt(user.uid)}
              targetName={info.nickname}
              items={SquareMoreItem.Follow | SquareMoreItem.Report}
              callback={(value) => {
                // Only Report leads to an action here; other values pass through this callback
                // without effect.
                if (value === SquareMoreItem.Report) AppUtility.openReportPage(user.uid, ReportType.User);
              }}
            />
          ))
        }
      />
    </div>
  );
}

/**
 * Shared by all mounted pages. The references are weak, so a record that has left its list can be
 * collected along with its number.
 */
const keys = new WeakMap<SquareItem, number>();
let serial = 0;
/** Rows are keyed by their record, so a row that moves up after a deletion keeps its own card. */
function keyOf(item: SquareItem): number {
  // Numbers start at 1 and are not reused. Two objects with the same id get different keys, so a
  // duplicate in the list cannot make React confuse two cards.
  let key = keys.get(item);
  if (key === undefined) keys.set(item, (key = ++serial));
  return key;
}

interface ToolbarProps {
  dark: boolean;
  role: ReturnType<typeof personPageRole>;
  rcid: string;
  onBack: () => void;
  onEdit: () => void;
  onSettings: () => void;
  onChat: () => void;
  onMore: () => void;
}

/**
 * The button itself carries the label, so the image has an empty alt and a screen reader does not
 * announce it twice.
 */
function ToolButton(props: { label: string; src: string; onTap: () => void; tool: string }) {
  return (
    <button
      type="button"
      className="person-tool"
      aria-label={props.label}
      data-person-tool={props.tool}
      onClick={props.onTap}
    >
      <img src={props.src} alt="" width={24} height={24} />
    </button>
  );
}

/**
 * There are three layouts: the own profile has edit and settings but no back button; another
 * user's page has back, chat and more; the account's own page opened with both arguments has back
 * alone.
 */
function PersonToolbar({ dark, role, rcid, onBack, onEdit, onSettings, onChat, onMore }: ToolbarProps) {
  // Each icon exists as a dark and a white file, and the flag picks one of the names.
  const icon = (pkg: string, darkName: string, whiteName: string) =>
    picture(pkg, dark ? darkName : whiteName);
  let leading: ReactNode = null;
  let actions: ReactNode = null;
  if (role.isOwnProfile) {
    actions = (
      <>
        <ToolButton
          tool="edit"
          label="编辑资料"
          src={icon("main_component", "info_edit.png", "info_edit_white.png")}
          onTap={onEdit}
        />
        <ToolButton
          tool="settings"
          label="设置"
          src={icon("main_component", "setting.png", "setting_white.png")}
          onTap={onSettings}
        />
      </>
    );
  } else {
    leading = (
      <ToolButton
        tool="back"
        label="返回"
        src={icon("common", "navigation_back.png", "navigation_back_white.png")}
        onTap={onBack}
      />
    );
    // Chatting with or reporting oneself makes no sense, so both actions are left out here.
    if (!role.isSelf) {
      // Without an instant-messaging id there is nobody to chat with: the slot stays empty.
      const chat =
        role.fromConversation || rcid === "" ? (
          <span className="person-tool-slot" data-person-tool-slot="" />
        ) : (
          <ToolButton
            tool="chat"
            label="私聊"
            src={icon("main_component", "chart.png", "chart_white.png")}
            onTap={onChat}
          />
        );
      actions = (
        <>
          {chat}
          <ToolButton
            tool="more"
            label="更多"
            src={icon("common", "person_more_3x.png", "person_more_white_3x.png")}
            onTap={onMore}
          />
        </>
      );
    }
  }
  return (
    <div className="person-toolbar" data-dark={dark ? "1" : "0"}>
      <div className="person-toolbar-leading">{leading}</div>
      <div className="person-toolbar-actions">{actions}</div>
    </div>
  );
}

function PersonHeader({ info, own, width }: { info: UserInfo; own: boolean; width: number }) {
  // Splitting "" would give one empty piece and so one empty chip, hence the null. "a,,b" gives
  // three chips, the middle one empty.
  const tags = info.tag === "" ? null : info.tag.split(",");
  // Built once and placed below either in a button that opens the tag settings, for the own
  // profile, or in a plain div.
  const tagRow = (
    <div className="person-tags-row">
      {tags?.map((tag, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: chips are the pieces of one text, empty ones included.
        <span key={i} className="person-tag" data-person-tag="">
          {tag}
        </span>
      ))}
    </div>
  );
  return (
    <header className="person-header" data-person-header="">
      <div className="person-bg-band">
        <div
          className="person-bg"
          style={{ width, backgroundImage: info.avatar ? `url("${info.avatar}")` : undefined }}
        />
        <div className="person-bg-shade" />
      </div>
      <div className="person-head">
        <div className="person-avatar-row">
          <PortraitCell uid={0} width={87} height={87} avatar={info.avatar} rcid="" canTap={false} />
          <MoodState state={info.state} text={info.statetext} />
        </div>
        <div className="person-name-row">
          <span className="person-name" data-person-name="">
            {info.nickname}
          </span>
          <span className="person-sex" data-person-sex={info.sex === "男" ? "boy" : "girl"}>
            <img
              src={picture("common", info.sex === "男" ? "boy_3x.png" : "girl_3x.png")}
              alt=""
              width={12}
              height={12}
            />
            {String(info.age)}
          </span>
        </div>
        <div className="person-sign" data-person-sign="">
          {info.sign === "" ? "本人非常神秘，暂无任何个性签名" : info.sign}
        </div>
        {own ? (
          <button
            type="button"
            className="person-tags"
            data-person-tags=""
            aria-label="标签设置"
            onClick={() => void AppUtility.pushMoxaWithGuest("settingDNATagPage")}
          >
            {tagRow}
          </button>
        ) : (
          <div className="person-tags" data-person-tags="">
            {tagRow}
          </div>
        )}
      </div>
      <div className="person-counts">
        <Count value={String(info.fans_count)} label={own ? "关注我" : "关注Ta"} />
        <Count value={String(info.follow_count)} label={own ? "我关注" : "Ta关注"} />
        <Count value="-" label="访客" />
      </div>
    </header>
  );
}

/**
 * The value is text because the visitors' column shows "-" where the other two show a number.
 */
function Count({ value, label }: { value: string; label: string }) {
  return (
    <div className="person-count" data-person-count={label}>
      <strong>{value}</strong>
      <span>{label}</span>
    </div>
  );
}

/** The state's icon and its label in a dark bubble; a long label runs by as a marquee. */
function MoodState({ state, text }: { state: string; text: string }) {
  // The user's own text wins; the label for the state code is used only when that text is empty.
  const label = text !== "" ? text : userStateLabel(state);
  // An empty state falls back to code 0, so the icon's file name always has a code in it.
  const code = state === "" ? "0" : state;
  const scrolls = label.length >= MARQUEE_FROM;
  const measure = useRef<HTMLSpanElement>(null);
  // Width of one copy without the gap. At 105 pixels the shift is 105 + 20 = 125 pixels and the
  // duration 125 / 15, about 8.3 seconds. That shift puts the second copy where the first one
  // began, so the repeat shows no jump.
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the measured width is in place for the
  // first visible frame instead of the initial 0.
  useLayoutEffect(() => {
    if (scrolls && measure.current) setWidth(measure.current.offsetWidth);
  }, [scrolls]);
  return (
    <div className="person-state" data-person-state={code}>
      <img
        src={
          picture("main_component", `user_feed_status_${code}_3x.png`) ||
          picture("main_component", "user_feed_status_0_3x.png")
        }
        alt=""
        width={24}
        height={24}
      />
      <span className="person-state-bubble" data-marquee={scrolls ? "1" : "0"}>
        {scrolls ? (
          <span
            className="person-marquee"
            style={{
              animationDuration: `${(width + MARQUEE_GAP) / MARQUEE_SPEED}s`,
              ["--marquee-shift" as string]: `-${width + MARQUEE_GAP}px`,
            }}
          >
            <span ref={measure}>{label}</span>
            <span aria-hidden style={{ paddingLeft: MARQUEE_GAP }}>
              {label}
            </span>
          </span>
        ) : (
          label
        )}
      </span>
    </div>
  );
}

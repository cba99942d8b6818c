/*
 * Shows one moment with its comments under an app bar, with an input bar below. A state object
 * made once per mount owns the data model and serves as the input bar's delegate; its
 * notifications redraw the page, which is how the emoji panel appears and goes. Data takes another
 * path: an effect starts the first request after mounting, and the list reads the model through a
 * provider. Unmounting disposes both objects, so neither may be used afterwards.
 */
import { createRef, useEffect, useState } from "react";
import { assetUrl } from "../../assets/asset_url.ts";
import { ModelProvider, useWatchModel } from "../../common/states/model_provider.tsx";
import { useModel } from "../../common/states/use_model.ts";
import { ChangeNotifier } from "../../common/states/view_model/base_view_model.ts";
import { NetRequestType } from "../../common/states/view_model/net_base_view_model.ts";
import { sessionUid } from "../../common/states/view_model/session_uid.ts";
import { AppUtility, ReportType } from "../../common/utils/app_utility.ts";
import { TarvoDialogHelper } from "../../common/utils/tarvo_dialog_helper.tsx";
import { QZCustomListView } from "../../common/widgets/custom_list_view.tsx";
import {
  SquareMoreItem,
  SquareMoreMineDialog,
  SquareMoreOtherDialog,
} from "../../common/widgets/square_sheets.tsx";
import { EmojiPanel } from "../../common/widgets/emoji_panel.tsx";
import { StatusWidget } from "../../common/widgets/status_widget.tsx";
import { MoxaBrioHelper } from "../../moxa_brio_ex/moxa_brio_helper.ts";
import { type PageRoute, type Params, usePageRoute } from "../../platform/page_router/index.ts";
import { XQLogUtil } from "../utils/xq_log_util.ts";
import { PbDataModel } from "./pb_data_model.ts";
import { PbFloorCellFactory } from "./pb_floor_cell.tsx";
import {
  BottomBarInputStyleDelegate,
  BottomInputBar,
  type BottomInputBarDelegate,
  type BottomInputBarHandle,
  InputBarStatus,
} from "../im/pages/item/bottom_input_bar.tsx";
import { MediaUtil } from "../im/util/media_util.ts";

/**
 * Builds the path inside the "common" assets: "navigation_back.png" becomes
 * "assets/images/navigation_back.png".
 */
const common = (name: string) => assetUrl("common", `assets/images/${name}`);

/** The page's own state: the route's arguments, the model and what the input bar last reported. */
export class PbPageState extends ChangeNotifier implements BottomInputBarDelegate {
  readonly titleContent: string;
  readonly model: PbDataModel;
  /** Stored, never used. */
  readonly coversationType: unknown;
  readonly targetId: unknown;
  /**
   * Null until the bar's first report. Only Emoji opens the emoji panel, so null and the other
   * statuses leave it closed.
   */
  inputStatus: InputBarStatus | null = null;
  text = "";
  readonly styleDelegate = new BottomBarInputStyleDelegate();
  /**
   * Kept here and not in the component, so that the delegate methods can reach the bar as well as
   * the emoji panel. Its current is null while no bar is mounted, hence the optional calls.
   */
  readonly bar = createRef<BottomInputBarHandle>();

  /**
   * Accepts missing arguments and values of the wrong type without throwing, so the page opens
   * with defaults instead of failing.
   */
  constructor(params: Params | null | undefined) {
    super();
    const args = params ?? {};
    const frsId = args.frsId;
    const nickName = args.nickName;
    // A name of another type is turned into text, so 17 gives "17"; only null and undefined give
    // an empty title.
    this.titleContent = nickName === undefined || nickName === null ? "" : String(nickName);
    this.coversationType = args.coversationType;
    this.targetId = args.targetId;
    // The id is checked, not converted: 42 stays 42, while "42", 4.5 and a missing id all become
    // 0.
    this.model = new PbDataModel(typeof frsId === "number" && Number.isInteger(frsId) ? frsId : 0);
    this.styleDelegate.textSize = 16;
    this.styleDelegate.hintSize = 16;
    this.styleDelegate.maxLength = 500;
  }

  // Writing a comment sends nothing: the bar empties its field itself.
  willSendText(_text: string): void {}
  willSendVoice(_path: string, _seconds: number): void {}
  willStartRecordVoice(): void {}
  didTapExtentionButton(): void {}

  /**
   * Keeps the text without notifying, so typing does not redraw the whole page.
   */
  onTextChange(text: string): void {
    this.text = text;
  }

  /**
   * The status is stored before anyone is told, because the page reads this field when it redraws.
   * The bar is refreshed first, then the listeners.
   */
  inputStatusDidChange(status: InputBarStatus): void {
    this.inputStatus = status;
    this.bar.current?.refreshUI();
    this.notifyListeners();
  }

  /** The app bar's more button: the own moment offers 删除 (which deletes nothing), another's 举报. */
  showMore(route: PageRoute | null): void {
    const moment = this.model.data;
    // Until the moment has loaded there is no owner to compare and no id to report, so the button
    // does nothing.
    if (!moment) return;
    // The ids are compared as text. A moment without a userid never counts as the user's own; the
    // null test comes first because String(null) would give the text "null".
    if (moment.userid !== null && String(moment.userid) === sessionUid()) {
      TarvoDialogHelper.showMoreDialog(route, (close) => (
        <SquareMoreMineDialog close={close} context={route} onDelete={() => {}} />
      ));
      return;
    }
    // Reached for another user's moment and also for one whose userid is null, which passes 0 as
    // the target.
    TarvoDialogHelper.showMoreDialog(route, (close) => (
      <SquareMoreOtherDialog
        close={close}
        context={route}
        targetId={moment.userid ?? 0}
        targetName={this.titleContent}
        items={SquareMoreItem.Report}
        callback={(item) => {
          if (item === SquareMoreItem.Report)
            AppUtility.openReportPage(String(moment.id ?? 0), ReportType.TextImage);
        }}
      />
    ));
  }
}

/** The post detail: one moment with its comments, and an input bar that writes nothing anywhere. */
export function PbPage({ params }: { params?: Params | null }) {
  const route = usePageRoute();
  // The initializer makes the state from the params of the first render. Later renders keep that
  // state and its model, so showing another moment takes a new mount. The log setup runs before
  // the model is created.
  const [state] = useState(() => {
    XQLogUtil.init(false, "ambrelo_logutil", 128);
    return new PbPageState(params);
  });
  // The state's fields are plain properties that React does not watch; this hook ties the page's
  // redraw to the state's notifications.
  useModel(state);

  useEffect(() => {
    // An effect cannot be async, so the promise is left to run and the page does not wait for it.
    void state.model.requestData(NetRequestType.Inital);
    return () => {
      state.model.dispose();
      state.dispose();
      // The audio player is a shared instance, not owned by this page, so playback has to be
      // stopped explicitly on leaving.
      MediaUtil.instance.stopPlayAudio();
    };
  }, [state]);

  return (
    <div
      data-page="pb"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: "#FFFFFF",
        paddingTop: "env(safe-area-inset-top)",
        paddingBottom: "env(safe-area-inset-bottom)",
      }}
    >
      <header
        style={{
          flex: "0 0 auto",
          height: 44,
          display: "grid",
          gridTemplateColumns: "1fr auto 1fr",
          alignItems: "center",
          padding: "0 8px",
        }}
      >
        <button type="button" aria-label="返回" onClick={() => MoxaBrioHelper.close()} style={plain}>
          <img
            src={common("navigation_back.png")}
            alt=""
            width={24}
            height={24}
            style={{ display: "block" }}
          />
        </button>
        <h1
          data-pb-title=""
          style={{
            margin: 0,
            maxWidth: 190,
            fontSize: 17,
            fontWeight: 600,
            color: "#1A1A1C",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {state.titleContent}
        </h1>
        <div style={{ display: "flex", justifyContent: "flex-end", alignItems: "center", gap: 8 }}>
          <button
            type="button"
            data-pb-follow=""
            onClick={() => {}}
            style={{
              ...plain,
              height: 26,
              padding: "0 12px",
              borderRadius: 13,
              background: "linear-gradient(90deg, #64F5DD 0%, #64E5FF 100%)",
              color: "#1F1F1F",
              fontSize: 13,
              fontWeight: 700,
            }}
          >
            关注
          </button>
          <button
            type="button"
            data-pb-more=""
            aria-label="更多"
            onClick={() => state.showMore(route)}
            style={plain}
          >
            <img
              src={common("card_more_3x.png")}
              alt=""
              width={30}
              height={30}
              style={{ display: "block" }}
            />
          </button>
        </div>
      </header>
      <div data-pb-list="" style={{ position: "relative", flex: "1 1 auto", minHeight: 0 }}>
        <ModelProvider models={[state.model]}>
          <StatusWidget of={PbDataModel}>
            <PbCommentList />
          </StatusWidget>
        </ModelProvider>
      </div>
      <div style={{ flex: "0 0 auto" }}>
        <BottomInputBar
          ref={state.bar}
          delegate={state}
          needVoiceBar={false}
          styleDelegate={state.styleDelegate}
        />
      </div>
      {state.inputStatus === InputBarStatus.Emoji ? (
        <EmojiPanel onEmoji={(emoji) => state.bar.current?.setTextContent(emoji)} />
      ) : null}
    </div>
  );
}

/** The floors: the moment, then its comments or the empty floor. */
function PbCommentList() {
  // Looks the model up by its class, so this component has to be rendered inside the ModelProvider
  // that holds it.
  const model = useWatchModel(PbDataModel);
  const data = model.data;
  if (!data) return null;
  // Decides the number of rows. With 3 comments there are 4 rows, the moment and one for each
  // comment; with 0 there are still 2, the moment and the empty floor.
  const c = model.getCommentListCount();
  const list = data.commentcontent?.list ?? [];
  return (
    <QZCustomListView
      itemCount={c >= 1 ? c + 1 : 2}
      itemBuilder={(_, index) => {
        // Row 0 is the moment, so comments are shifted by one: row 1 shows list[0] and row 3 shows
        // list[2]. The count c therefore has to match the length of list, or a row would get
        // undefined.
        if (index === 0) return PbFloorCellFactory.firstFloorCell(data);
        return c >= 1
          ? PbFloorCellFactory.normalFloorCell(data, list[index - 1])
          : PbFloorCellFactory.emptyCommentFlooerCell(data);
      }}
      onRefresh={() => model.requestData(NetRequestType.Refresh)}
      onLoadMore={() => model.requestData(NetRequestType.More)}
      hasMore={() => model.hasMore}
      keyboardDismissBehavior="onDrag"
    />
  );
}

/**
 * Spread first in the follow button's style, so that the background, padding and other keys
 * written after it win.
 */
const plain = {
  border: "none",
  background: "none",
  padding: 0,
  cursor: "pointer",
  font: "inherit",
} as const;

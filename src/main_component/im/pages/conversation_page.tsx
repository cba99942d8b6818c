/*
 * Renders the chat screen with its hold-to-talk panel and wires both to a ConversationPageState,
 * which holds the chat's logic. The state is built once per mounted page and gets its services as
 * callbacks; when it calls changed, the page redraws and reads its fields anew. After mounting,
 * the effect hands it the list and the input bar and then opens it; leaving the route or
 * unmounting closes it. The state's input status decides whether the emoji or the voice panel
 * stands below the input bar.
 */
import { useEffect, useReducer, useRef, useState } from "react";
import { assetUrl } from "../../../assets/asset_url.ts";
import imVoiceFile from "../../../assets/common/assets/lottie/im_voice.json";
import { TarvoUserManager } from "../../../common/states/tarvo_user_manager.ts";
import { AppUtility, ReportType } from "../../../common/utils/app_utility.ts";
import { ConversationCountManager } from "../../../common/utils/conversation_count_manager.ts";
import { CustomLog } from "../../../common/utils/custom_log.ts";
import { TarvoDialogHelper } from "../../../common/utils/tarvo_dialog_helper.tsx";
import { TarvoToast } from "../../../common/utils/tarvo_toast.tsx";
import { EmojiPanel } from "../../../common/widgets/emoji_panel.tsx";
import { AnimationController } from "../../../common/widgets/lottie/animation_controller.ts";
import { WaveAnimation, type WaveAnimationFile } from "../../../common/widgets/lottie/wave_animation.tsx";
import { SquareMoreReportDialog } from "../../../common/widgets/square_sheets.tsx";
import { settings } from "../../../config/settings.ts";
import { MoxaBrioHelper } from "../../../moxa_brio_ex/moxa_brio_helper.ts";
import { FileStore } from "../../../platform/files/index.ts";
import { RongIMClient } from "../../../platform/im/index.ts";
import { NativeToast } from "../../../platform/native_toast/index.ts";
import { ContainerLifecycle, PageRouter, usePageRoute } from "../../../platform/page_router/index.ts";
import { EventBus } from "../util/event_bus.ts";
import { MediaUtil } from "../util/media_util.ts";
import { UserInfoDataSource } from "../util/user_info_datesource.ts";
import { DialogUtil } from "../util/dialog_util.tsx";
import { ConversationPageState } from "./conversation_page_state.ts";
import { showPicturePreview } from "./picture_preview.tsx";
import { BottomInputBar, type BottomInputBarHandle, InputBarStatus } from "./item/bottom_input_bar.tsx";
import { BottomToolBar } from "./item/bottom_tool_bar.tsx";
import { MessageContentList, type MessageContentListHandle } from "./item/message_content_list.tsx";
import { WidgetUtil } from "./item/widget_util.tsx";

const icon = (name: string) => assetUrl("common", `assets/images/${name}`);

const headerButton = {
  width: 44,
  height: 50,
  border: "none",
  background: "none",
  padding: 0,
  display: "flex",
  alignItems: "center",
  cursor: "pointer",
} as const;

/** Hold to talk: a press records and loops the animation, letting go (or losing the touch) ends it. */
export function VoicePanel({
  state,
  controller,
}: {
  state: ConversationPageState;
  controller: AnimationController;
}) {
  // A ref and not state: several events can end one hold, and the next of them must see the new
  // value at once, before any redraw.
  const holding = useRef(false);
  // Set once the recorder runs, so that a hold can be timed from there.
  const [recording, setRecording] = useState(false);
  const begin = () => {
    // A key pressed while the pointer already holds the button must not start a second recording.
    if (holding.current) return;
    holding.current = true;
    controller.repeat();
    // The recorder may get going only after the button was let go. Reading holding.current at that
    // moment, instead of setting true, keeps the panel from showing a recording that has ended.
    void MediaUtil.instance.startRecordAudio().then(() => setRecording(holding.current));
    state.willStartRecordVoice();
  };
  // Takes effect once per hold, however many events report its end: lifting a captured pointer
  // gives pointerup and then lostpointercapture, and the second call finds holding false and
  // returns.
  const end = () => {
    if (!holding.current) return;
    holding.current = false;
    setRecording(false);
    controller.reset();
    void MediaUtil.instance.stopRecordAudio((path, seconds) => {
      // Without a path there is no recording to send, and the hold ends with no message.
      if (path) state.willSendVoice(path, seconds);
    });
  };
  return (
    <div
      data-voice-panel=""
      style={{
        height: 200,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        background: "#F6F7F9",
      }}
    >
      <span style={{ fontSize: 14, color: "#858585", marginBottom: 8 }}>按住说话</span>
      <button
        type="button"
        aria-label="按住说话"
        data-recording={recording ? "on" : "off"}
        style={{
          width: 150,
          height: 150,
          borderRadius: 75,
          border: "none",
          background: "#3CC8B4",
          padding: 0,
          touchAction: "none",
          userSelect: "none",
          cursor: "pointer",
        }}
        onPointerDown={(e) => {
          // Capture keeps the pointer's events coming to the button when the finger slides off it,
          // so letting go elsewhere still ends the hold. The optional call allows for environments
          // that lack the method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          begin();
        }}
        onPointerUp={end}
        onPointerCancel={end}
        onLostPointerCapture={end}
        onContextMenu={(e) => e.preventDefault()}
        onKeyDown={(e) => {
          // A key held down fires keydown again and again; the repeats are skipped and the hold
          // lasts until keyup.
          if ((e.key === " " || e.key === "Enter") && !e.repeat) {
            e.preventDefault();
            begin();
          }
        }}
        onKeyUp={(e) => {
          // If focus leaves the button during the hold, this keyup goes elsewhere; onBlur below
          // ends the hold in that case.
          if (e.key === " " || e.key === "Enter") end();
        }}
        onBlur={end}
      >
        <WaveAnimation
          file={imVoiceFile as WaveAnimationFile}
          controller={controller}
          width={150}
          height={150}
        />
      </button>
    </div>
  );
}

/** The chat screen of one conversation, behind the route "conversation". */
export function ConversationPage({ params }: { params: Record<string, unknown> }) {
  const route = usePageRoute();
  // The state is a plain object that React does not watch, so raising this counter is what brings
  // its changes to the screen.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Kept by the page because VoicePanel is mounted only while the input status is Voice; the same
  // controller serves each showing of the panel.
  const [controller] = useState(() => {
    const c = new AnimationController({ durationMs: 1500 });
    c.toEnd();
    return c;
  });
  const listRef = useRef<MessageContentListHandle>(null);
  // Multi-select hides the input bar without unmounting it, so the handle given to the state in
  // the effect stays valid.
  const barRef = useRef<BottomInputBarHandle>(null);
  // The initializer runs for the first render, so params passed by a later render do not reach the
  // state.
  const [state] = useState(
    () =>
      new ConversationPageState(params, {
        client: RongIMClient,
        bus: EventBus.instance,
        counts: ConversationCountManager,
        partners: UserInfoDataSource,
        user: () => {
          // Looked up at each call, so a changed user or blacklist is seen without rebuilding the
          // state; a missing blacklist becomes an empty one.
          const u = TarvoUserManager.sharedInstance.tarvoUserInfo;
          return { uid: u.uid, blacklistIds: u.blacklistIds ?? [] };
        },
        rejectMarker: settings.imRejectMarker,
        onEvent: (id, content) => void CustomLog.onEvent(id, content),
        toast: (text, ms) => TarvoToast.showToast(text, ms),
        // The duration is reduced to two lengths: 3 seconds gives "long", while 2 still gives
        // "short".
        nativeToast: (text, seconds) =>
          void NativeToast.showToast(text, { length: seconds > 2 ? "long" : "short" }),
        media: {
          pickImage: () => MediaUtil.instance.pickImage(),
          requestMicPermissions: () => MediaUtil.instance.requestMicPermissions(),
          stopPlayAudio: () => MediaUtil.instance.stopPlayAudio(),
          // Looks under the corrected path, and a lookup that rejects counts as "no such file", so
          // the state gets false instead of an error.
          fileExists: (path) =>
            FileStore.shared.exists(MediaUtil.instance.getCorrectedLocalPath(path)).catch(() => false),
        },
        showMenu: (position, items, callback) =>
          WidgetUtil.showLongPressMenu(route, position, items, callback),
        showAlert: (text) => void DialogUtil.showAlertDiaLog(route, text),
        showSheet: (items) => void DialogUtil.showBottomSheetDialog(route, items),
        showPreview: (message) => showPicturePreview(route, message),
        openProfile: (args) => void AppUtility.pushMoxaWithGuest("userProfile", args),
      }),
  );
  // Assigned while rendering, so it is in place before the effect calls open() and a change
  // reported from there leads to a redraw.
  state.changed = redraw;

  useEffect(() => {
    // React fills the refs of mounted children before it runs this effect. Both handles are set
    // before open(), so the state has them from its start.
    state.list = listRef.current;
    state.inputBar = barRef.current;
    // Goes through the ref at call time, so after the list is unmounted the call does nothing.
    state.retakeBurnListener = () => listRef.current?.listenForBurns();
    state.open();
    const uniqueId = route?.settings?.uniqueId;
    const stopObserving = PageRouter.instance.addContainerObserver((event, s) => {
      // Observers are told about containers other than this page's too, so the ids are compared; a
      // route without an id gets no appeared() call.
      if (event === ContainerLifecycle.Appear && uniqueId && s.uniqueId === uniqueId) state.appeared();
    });
    // Closing runs as the route is popped, before the page below comes on top and takes its handlers back.
    const stopLeave = route?.addLeaveHandler(() => {
      controller.dispose();
      state.close();
    });
    // Covers an unmount with no leave before it. After a leave the controller is already disposed,
    // hence the check, while state.close() runs a second time and so has to stay harmless when
    // repeated.
    return () => {
      stopObserving();
      stopLeave?.();
      if (!controller.isDisposed) controller.dispose();
      state.close();
    };
  }, [state, route, controller]);

  // Until the state has a status, Normal applies, and neither the emoji nor the voice panel is
  // shown.
  const status = state.inputStatus ?? InputBarStatus.Normal;
  return (
    <div
      data-page="conversation"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: "#fff",
        paddingTop: "env(safe-area-inset-top)",
        paddingBottom: "env(safe-area-inset-bottom)",
        boxSizing: "border-box",
      }}
    >
      <header style={{ height: 50, display: "flex", alignItems: "center", flex: "none" }}>
        <button
          type="button"
          aria-label="返回"
          style={{ ...headerButton, paddingLeft: 18 }}
          onClick={() => void MoxaBrioHelper.close()}
        >
          <img src={icon("navigation_back.png")} alt="" width={19} height={19} />
        </button>
        <h1
          style={{
            flex: 1,
            margin: 0,
            textAlign: "center",
            fontSize: 17,
            fontWeight: 500,
            color: "#1F1F1F",
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
          aria-live="polite"
        >
          {state.titleContent}
        </h1>
        <button
          type="button"
          aria-label="更多操作"
          style={{ ...headerButton, justifyContent: "flex-end", paddingRight: 18 }}
          onClick={() =>
            TarvoDialogHelper.showMoreDialog(route, (close) => (
              <SquareMoreReportDialog
                params={{ targetId: state.targetId, targetName: null }}
                reportType={ReportType.User}
                reportId={state.targetId}
                close={close}
              />
            ))
          }
        >
          <img src={icon("card_more_3x.png")} alt="" width={19} height={19} />
        </button>
      </header>
      <div style={{ flex: 1, minHeight: 0, background: "#F6F7F9" }}>
        <MessageContentList
          ref={listRef}
          delegate={state}
          multiSelect={state.multiSelect}
          selectedMessageIds={state.selectedMessageIds}
          burnCountdowns={state.burnCountdowns}
        />
      </div>
      <div style={{ flex: "none", minHeight: 61 }}>
        {state.multiSelect && <BottomToolBar delegate={state} />}
        <div hidden={state.multiSelect}>
          <BottomInputBar ref={barRef} delegate={state} needVoiceBar />
        </div>
      </div>
      {!state.multiSelect && status === InputBarStatus.Emoji && (
        <EmojiPanel onEmoji={(emoji) => barRef.current?.setTextContent(emoji)} />
      )}
      {!state.multiSelect && status === InputBarStatus.Voice && (
        <VoicePanel state={state} controller={controller} />
      )}
    </div>
  );
}

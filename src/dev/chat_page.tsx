/**
 * Developer page for the chat's message list and input bar (dev/chat.html): the host's account signed in, then
 * one made-up conversation holding a message of every type the list draws, sent and received, with the input
 * bar below it and the panels a host shows under it (emoji, hold-to-talk, the gallery on "+"). Nothing is
 * sent: a sent text, voice or picture joins the list here. `window.__chatDev` exposes the list's messages and
 * what the list and the bar reported.
 */
import { useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { GlobalDataProvider } from "../common/states/global/global_data_provider.tsx";
import { TarvoUserManager } from "../common/states/tarvo_user_manager.ts";
import { TarvoOverlayHost } from "../common/utils/tarvo_toast.tsx";
import { Upgrade } from "../common/utils/upgrade_utility.ts";
import { EmojiPanel } from "../common/widgets/emoji_panel.tsx";
import {
  BottomInputBar,
  type BottomInputBarDelegate,
  type BottomInputBarHandle,
  InputBarStatus,
} from "../main_component/im/pages/item/bottom_input_bar.tsx";
import {
  MessageContentList,
  type MessageContentListHandle,
} from "../main_component/im/pages/item/message_content_list.tsx";
import { MediaUtil } from "../main_component/im/util/media_util.ts";
import type { MessageContentListDelegate } from "../main_component/im/pages/item/message_list_delegates.ts";
import { MoxaBrioInit } from "../mix_moxa_module/moxa_brio_init.tsx";
import {
  CombineMessage,
  FileMessage,
  GifMessage,
  GroupNotificationMessage,
  ImageMessage,
  LocationMessage,
  Message,
  type MessageContent,
  RecallNotificationMessage,
  ReferenceMessage,
  RichContentMessage,
  SightMessage,
  TextMessage,
  UnknownMessage,
  VoiceMessage,
} from "../platform/im/index.ts";
import { PageContainerRoot, PageRouter } from "../platform/page_router/index.ts";
import { devSignIn, onStage } from "./dev_sign_in.ts";

/** The partner of the made-up conversation: the second demo user. */
const PARTNER = "700002";

/**
 * Object.assign changes the target and hands the same object back, so a message can be created,
 * filled and passed on in one expression. Partial<T> lets the compiler check each field name
 * against the message class.
 */
function assign<T extends object>(target: T, fields: Partial<T>): T {
  return Object.assign(target, fields);
}

/** The messages of the page, newest first, each type sent and received where both read differently. */
function sampleMessages(me: string): Message[] {
  const origin = location.origin;
  // Read once for the whole list, so the distances between the messages are exact multiples of a
  // minute.
  const now = Date.now();
  let id = 0;
  const list: Message[] = [];
  // Builds one message and appends it. The calls below run from oldest to newest, so ids rise as
  // minutesAgo falls: the first call, with 240, gets id 1 and a sentTime 14,400,000 ms before now.
  // The patch is spread last and so wins over any field set above it.
  const add = (content: MessageContent, sent: boolean, minutesAgo: number, patch: Partial<Message> = {}) => {
    id += 1;
    list.push(
      assign(new Message(), {
        conversationType: 1,
        targetId: PARTNER,
        messageId: id,
        messageDirection: sent ? 1 : 2,
        senderUserId: sent ? me : PARTNER,
        sentStatus: sent ? 30 : 0,
        sentTime: now - minutesAgo * 60_000,
        objectName: content.objectName,
        content,
        ...patch,
      }),
    );
  };
  const text = (t: string) => TextMessage.obtain(t);
  add(text("你好！这是一条很长的文字消息，看看它换行以后的样子是不是还挺好看的。"), false, 240);
  // Put into the page as HTML, this text would turn bold and run its onerror handler; drawn as
  // text, it shows its tags as plain characters.
  add(text("<b>不是粗体</b> <img src=x onerror=alert(1)>"), true, 239);
  add(assign(new VoiceMessage(), { remoteUrl: `${origin}/media/voice/v01.m4a`, duration: 8 }), false, 200);
  add(assign(new VoiceMessage(), { remoteUrl: `${origin}/media/voice/v02.m4a`, duration: 30 }), true, 199);
  add(assign(new ImageMessage(), { imageUri: `${origin}/media/picture/p01.jpg` }), false, 150);
  add(
    assign(new ImageMessage(), { imageUri: `${origin}/media/picture/p02.jpg`, burnDuration: 10 }),
    false,
    149,
  );
  // The same burn duration as the picture before it, but sent instead of received, so both sides
  // of a burning picture stand next to each other.
  add(
    assign(new ImageMessage(), { imageUri: `${origin}/media/picture/p03.jpg`, burnDuration: 10 }),
    true,
    148,
  );
  add(
    assign(new GifMessage(), { remoteUrl: `${origin}/media/picture/p04.jpg`, width: 300, height: 200 }),
    false,
    120,
  );
  add(
    assign(new GifMessage(), { remoteUrl: `${origin}/media/avatar/a01.png`, width: 60, height: 60 }),
    true,
    119,
  );
  add(assign(new SightMessage(), { duration: 12 }), false, 100);
  add(assign(new SightMessage(), { duration: 5, burnDuration: 5 }), false, 99);
  add(assign(new FileMessage(), { name: "Report.PDF", size: 1536 }), false, 80);
  // The two sizes exercise different units: 1536 is 1.5 × 1024, and 1073741824 is 1024 × 1024 ×
  // 1024. The names differ too, one with an upper-case extension and one with two dots.
  add(assign(new FileMessage(), { name: "archive.tar.gz", size: 1073741824 }), true, 79);
  add(
    assign(new RichContentMessage(), {
      title: "岛上新鲜事",
      content: "一段图文消息的摘要，最多三行。",
      imageUri: "",
    }),
    false,
    60,
  );
  add(
    assign(new ReferenceMessage(), {
      content: "我同意",
      referMsgUserId: PARTNER,
      referMsg: text("周末一起去海边吗？"),
    }),
    true,
    59,
  );
  add(
    assign(new CombineMessage(), {
      conversationType: 1,
      nameList: ["海边的猫"],
      summaryList: ["甲：一", "乙：二", "甲：三", "乙：四", "甲：五", "乙：六"],
      remoteUrl: `${origin}/im/media/missing.html`,
    }),
    false,
    40,
  );
  add(assign(new LocationMessage(), { poi: "啾啾岛码头" }), false, 30);
  add(
    assign(new GroupNotificationMessage(), { operatorUserId: "700003", operation: "Add", data: "新成员" }),
    false,
    29,
  );
  add(new RecallNotificationMessage(), false, 20);
  // The content in the patch replaces the first argument, so the list gets the text with the burn
  // duration and not "秘密". The objectName still comes from the first argument, which fits because
  // both contents are text messages.
  add(text("秘密"), false, 10, { content: assign(text("阅后即焚的文字"), { burnDuration: 10 }) });
  add(new UnknownMessage("XY:Custom"), false, 5);
  // The patch overrides the sentStatus of 30 that a sent message gets otherwise, which makes this
  // the one sent message of the list with another status.
  add(text("这条没发出去"), true, 1, { sentStatus: 20 });
  // Reversed in place, so the newest of the 22 messages comes first. Sending relies on this order:
  // it takes the next id from the first entry.
  return list.reverse();
}

/**
 * Types the hook that tests and the console read. It is optional because it is undefined until the
 * page's first effect has run.
 */
declare global {
  interface Window {
    __chatDev?: { messages: Message[]; taps: string[] };
  }
}

/** A message the page "sends": it joins the list at once, as sent. */
function ownMessage(me: string, id: number, content: MessageContent): Message {
  // The objectName is copied from the content, as in the sample messages, so the two agree for
  // whatever type is sent.
  return assign(new Message(), {
    conversationType: 1,
    targetId: PARTNER,
    messageId: id,
    messageDirection: 1,
    senderUserId: me,
    sentStatus: 30,
    sentTime: Date.now(),
    objectName: content.objectName,
    content,
  });
}

/** The hold-to-talk panel: a press records, letting go sends what was recorded. */
function VoicePanel({
  onVoice,
  onStart,
}: {
  onVoice: (path: string, seconds: number) => void;
  onStart: () => void;
}) {
  const [holding, setHolding] = useState(false);
  // Set once the recorder runs, so that a test times its hold from there.
  const [recording, setRecording] = useState(false);
  // The start is reported before the recorder is asked to run, and data-recording turns "on" only
  // once startRecordAudio has resolved. A second press during a hold, for example a key while the
  // pointer is down, does nothing.
  const begin = () => {
    if (holding) return;
    setHolding(true);
    onStart();
    void MediaUtil.instance.startRecordAudio().then(() => setRecording(true));
  };
  // Pointer up, pointer cancel and key up all lead here. The first of them ends the hold and the
  // guard drops the others, so one hold stops the recorder once. Without a path from the recorder
  // nothing is sent.
  const end = () => {
    if (!holding) return;
    setHolding(false);
    setRecording(false);
    void MediaUtil.instance.stopRecordAudio((path, seconds) => {
      if (path) onVoice(path, seconds);
    });
  };
  return (
    <div
      style={{
        height: 200,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "#F6F7F9",
      }}
    >
      <button
        type="button"
        aria-pressed={holding}
        data-recording={recording ? "on" : "off"}
        onPointerDown={begin}
        onPointerUp={end}
        onPointerCancel={end}
        onKeyDown={(e) => {
          // A key held down keeps firing keydown events; the repeat check lets only the first one
          // begin a recording.
          if ((e.key === " " || e.key === "Enter") && !e.repeat) begin();
        }}
        onKeyUp={(e) => {
          if (e.key === " " || e.key === "Enter") end();
        }}
        onContextMenu={(e) => e.preventDefault()}
        style={{
          width: 120,
          height: 120,
          borderRadius: "50%",
          border: "none",
          background: holding ? "#27D3CF" : "#64E5FF",
          color: "#fff",
          fontSize: 16,
          touchAction: "none",
          cursor: "pointer",
        }}
      >
        {holding ? "松开发送" : "按住说话"}
      </button>
    </div>
  );
}

function ChatDevPage({ me }: { me: string }) {
  const list = useRef<MessageContentListHandle>(null);
  const bar = useRef<BottomInputBarHandle>(null);
  // Passed as a function, so the samples are built on the first render only. Later renders keep
  // the ids, the times and whatever was sent since.
  const [messages, setMessages] = useState(() => sampleMessages(me));
  const [status, setStatus] = useState(InputBarStatus.Normal);
  // One array for the page's whole life. Pushing to it causes no render, and window.__chatDev
  // refers to the same array, so a reader there sees a new entry at once.
  const taps = useRef<string[]>([]);
  // Runs after the first render and after each change of the messages, when the list's ref is
  // already set. The window object is replaced each time, so a reader must fetch it again to see
  // the new messages, while taps stays the same array.
  useEffect(() => {
    window.__chatDev = { messages, taps: taps.current };
    list.current?.updateData(messages, false, []);
  }, [messages]);
  // Leaving the page stops a voice message that is still playing.
  useEffect(() => () => MediaUtil.instance.stopPlayAudio(), []);
  const note = (what: string) => taps.current.push(what);
  // Works from the newest state, so two sends in a row both count. The new id is one above the
  // first entry's: 23 after the 22 samples, or 1 if the list were empty.
  const send = (content: MessageContent) =>
    setMessages((old) => [ownMessage(me, (old[0]?.messageId ?? 0) + 1, content), ...old]);
  const barDelegate: BottomInputBarDelegate = {
    willSendText: (text) => {
      note(`send ${text}`);
      // With a message quoted in the bar, the typed text becomes the content of that reference
      // message, which is sent in place of a plain text. Clearing it afterwards makes the next
      // text a plain one again.
      const ref = bar.current?.getReferenceMessage();
      if (ref) {
        ref.content = text;
        send(ref);
        bar.current?.clearReferenceMessage();
      } else send(TextMessage.obtain(text));
    },
    willSendVoice: (path, seconds) => {
      note(`voice ${seconds}`);
      send(VoiceMessage.obtain(path, seconds));
    },
    willStartRecordVoice: () => note("recording"),
    // The bar owns the status and the page mirrors it, because the mirrored value decides whether
    // the emoji or the voice panel is drawn below the bar.
    inputStatusDidChange: (next) => {
      note(`status ${next}`);
      setStatus(next);
      bar.current?.refreshUI();
    },
    onTextChange: () => {},
    didTapExtentionButton: () => {
      // The gallery opens inside the tap itself; the bar's status follows once the permission has answered.
      void MediaUtil.instance.pickImage().then((path) => {
        note(`picked ${path ?? "none"}`);
        if (path) send(ImageMessage.obtain(path));
      });
    },
  };
  const delegate: MessageContentListDelegate = {
    didTapMessageItem: (m) => note(`tap ${m.messageId}`),
    // Besides the log entry, a long press quotes the message in the bar, so the next text goes out
    // through the reference branch of willSendText.
    didLongPressMessageItem: (m) => {
      note(`long ${m.messageId}`);
      bar.current?.makeReferenceMessage(m);
    },
    didTapUserPortrait: (id) => note(`portrait ${id}`),
    didLongPressUserPortrait: (id) => note(`long portrait ${id}`),
    didSendMessageRequest: (m) => note(`receipt ${m.messageId}`),
    didTapMessageReadInfo: (m) => note(`readers ${m.messageId}`),
    didTapReSendMessage: (m) => note(`resend ${m.messageId}`),
    didTapItem: (m) => note(`select ${m.messageId}`),
    willpullMoreHistoryMessage: () => note("more"),
  };
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: "#fff" }}>
      <header
        style={{
          flex: "none",
          height: 44,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: 17,
          fontWeight: 700,
          borderBottom: "1px solid #F2F3F5",
        }}
      >
        聊天气泡
      </header>
      <div data-chat-dev-list="" style={{ flex: "1 1 auto", minHeight: 0 }}>
        <MessageContentList
          ref={list}
          delegate={delegate}
          multiSelect={false}
          selectedMessageIds={[]}
          burnCountdowns={new Map()}
        />
      </div>
      <div style={{ flex: "none" }}>
        <BottomInputBar ref={bar} delegate={barDelegate} />
        {status === InputBarStatus.Emoji && <EmojiPanel onEmoji={(e) => bar.current?.setTextContent(e)} />}
        {status === InputBarStatus.Voice && (
          <VoicePanel onStart={barDelegate.willStartRecordVoice} onVoice={barDelegate.willSendVoice} />
        )}
      </div>
    </div>
  );
}

/**
 * The order matters: the tree is mounted first, then the account signed in, then the stage
 * awaited, and only then is the chat pushed. The outcome is left in the body's data-chat-dev
 * attribute as "signed-out" or "ready", which a test can wait for.
 */
async function start(): Promise<void> {
  MoxaBrioInit.init();
  const container =
    document.getElementById("root") ?? document.body.appendChild(document.createElement("div"));
  // Mounted before onStage is awaited, since that promise settles only once the router has a
  // container on stage.
  createRoot(container).render(
    <GlobalDataProvider>
      <TarvoOverlayHost>
        <PageContainerRoot />
      </TarvoOverlayHost>
    </GlobalDataProvider>,
  );
  await Upgrade.initPackageInfo();
  // A sign-in that throws counts the same as one that returns false: the page is marked signed out
  // and no chat is pushed.
  if (!(await devSignIn("dev_chat").catch(() => false))) {
    document.body.dataset.chatDev = "signed-out";
    return;
  }
  // Read only after the sign-in, which puts the account's user into the manager. The id decides
  // who the sender of the sent messages is.
  const me = TarvoUserManager.sharedInstance.tarvoUserInfo.tarvoId;
  await onStage();
  PageRouter.instance.push({
    name: "chat",
    build: () => <ChatDevPage me={me} />,
    transition: "none",
    swipeBack: false,
  });
  document.body.dataset.chatDev = "ready";
}

void start();

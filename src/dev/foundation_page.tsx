/**
 * Developer page for the foundation services: toasts, dialogs, the more sheet, local notifications, the
 * debounce, recording, playback arbitration, downloads and uploads, each on a button. The browser tests use it
 * too, since no app page shows these services on their own.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { AudioPlayerManager } from "../common/utils/audio_player_manager.ts";
import { FuncUtility } from "../common/utils/func_utils.ts";
import { MESSAGE_NOTIFICATION_DETAILS, NotificationManager } from "../common/utils/notification_manager.ts";
import { TarvoDialogHelper } from "../common/utils/tarvo_dialog_helper.tsx";
import { TarvoDownloadManager } from "../common/utils/tarvo_download_manager.ts";
import { TarvoRecord } from "../common/utils/tarvo_record.ts";
import { TarvoOverlayHost, TarvoToast } from "../common/utils/tarvo_toast.tsx";
import { UploadUtility } from "../common/utils/upload_utility.ts";
import { settings } from "../config/settings.ts";
import { Credentials } from "../krell/credentials.ts";
import { Krell } from "../krell/krell.ts";
import { AudioPlayer, type PlayerState } from "../platform/audio/audio_player.ts";
import { FileStore } from "../platform/files/file_store.ts";
import { Platform } from "../platform/os/index.ts";
import { extensionOf } from "../platform/files/paths.ts";

/**
 * Used as a CSS background by the primary buttons; the drawn avatar repeats the same two colours.
 */
const brand = "linear-gradient(90deg, #64f5dd 0%, #64e5ff 100%)";

/**
 * The base look of every Button; a primary one spreads its own background over it.
 */
const button: CSSProperties = {
  border: "none",
  borderRadius: 18,
  padding: "0 14px",
  height: 36,
  fontSize: 14,
  fontWeight: 600,
  color: "#1f1f1f",
  background: "#f2f4f5",
  cursor: "pointer",
};

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ background: "#fff", borderRadius: 14, padding: "12px 14px", marginBottom: 10 }}>
      <h2 style={{ margin: "0 0 10px", fontSize: 13, color: "#858585", fontWeight: 500 }}>{title}</h2>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>{children}</div>
    </section>
  );
}

function Button({ label, onTap, primary }: { label: string; onTap: () => void; primary?: boolean }) {
  return (
    <button type="button" onClick={onTap} style={{ ...button, ...(primary ? { background: brand } : {}) }}>
      {label}
    </button>
  );
}

/**
 * Mirrors a player's state into React: the state at the first render, then each one the stream
 * reports, until the component unmounts. The starting value is read only once, so a caller should
 * pass the same player on each render, as this page does.
 */
function usePlayerState(player: AudioPlayer): PlayerState {
  const [state, setState] = useState(player.playerState);
  useEffect(() => {
    const sub = player.playerStateStream.listen(setState);
    return () => sub.cancel();
  }, [player]);
  return state;
}

function SheetItems({ close }: { close: () => void }) {
  const item: CSSProperties = {
    display: "block",
    width: "100%",
    height: 56,
    border: "none",
    background: "none",
    fontSize: 16,
    color: "#1f1f1f",
    cursor: "pointer",
  };
  // Makes the tap handler of one sheet item: the sheet is closed first, then the toast is shown.
  // The cancel item uses close directly and so shows no toast.
  const act = (text: string) => () => {
    close();
    TarvoToast.showToast(text);
  };
  return (
    <div style={{ padding: "10px 0 16px" }}>
      <button type="button" style={item} onClick={act("已关注")}>
        关注
      </button>
      <button type="button" style={item} onClick={act("举报已提交")}>
        举报
      </button>
      <button type="button" style={item} onClick={act("将减少此类推荐")}>
        不感兴趣
      </button>
      <div style={{ height: 8, background: "#f6f6f6" }} />
      <button type="button" style={{ ...item, color: "#858585" }} onClick={close}>
        取消
      </button>
    </div>
  );
}

/**
 * Holds the state behind all the buttons. A recording goes from the recorder to the local player,
 * then to object storage under a new key, and comes back as a download for the second player; each
 * step stores the path or URL the next one needs. The handlers leave a line in the log, which
 * makes their outcome visible on the page.
 */
function DevPage() {
  const [log, setLog] = useState<string[]>([]);
  const [recordPath, setRecordPath] = useState<string | null>(null);
  const [voiceUrl, setVoiceUrl] = useState<string | null>(null);
  const [avatarUrl, setAvatarUrl] = useState<string | null>(null);
  const [recording, setRecording] = useState(false);
  const [debounced, setDebounced] = useState(0);
  // Kept in a ref, as are the two players below, so every render and handler works with the same
  // recorder; stopping has to reach the one that was started.
  const record = useRef(new TarvoRecord()).current;
  const localPlayer = useRef(new AudioPlayer()).current;
  const serverPlayer = useRef(new AudioPlayer()).current;
  const localState = usePlayerState(localPlayer);
  const serverState = usePlayerState(serverPlayer);
  // The debounced function must stay the same across renders, since taps can only be merged by the
  // one that holds the pending call. The counter uses the updater form because this callback is
  // created on the first render and would otherwise go on adding to 0.
  const debounce = useRef(FuncUtility.debounce(() => setDebounced((n) => n + 1))).current;
  // Keeps the last seven lines and adds the new one, so the log never holds more than eight.
  const note = (line: string) => setLog((l) => [...l.slice(-7), line]);

  // Drops a call still waiting when the page unmounts, so it doesn't set state afterwards.
  useEffect(() => () => debounce.cancel(), [debounce]);

  const startRecording = async () => {
    // The permission is requested only if the check says it is not there yet. Recording is given
    // up when the request is refused as well.
    if (!(await record.checkPermission()) && !(await record.requestPermission())) {
      TarvoToast.showToast("需要麦克风权限");
      return;
    }
    // The button changes to stop only after the recorder has started, so a stop can't be tapped
    // before there is something to stop.
    await record.start();
    setRecording(true);
    note("recording");
  };

  const stopRecording = async () => {
    // The result arrives in the callback, and the button changes back there too. A missing path is
    // logged as "nothing" and clears the stored one, so a later upload does nothing; a real path
    // is loaded into the local player, ready for the play button.
    await record.stop(async (path) => {
      setRecording(false);
      setRecordPath(path);
      note(`recorded ${path ?? "nothing"}`);
      if (path) await localPlayer.setFilePath(path);
    });
  };

  const uploadRecording = async () => {
    if (!recordPath) return;
    // The name is the time in hex, then up to eight hex digits of a random fraction, whose leading
    // "0." the slice cuts off. A fraction of 0.5 reads "0.8" in hex and adds just "8". The
    // recording's own extension follows, or "m4a" if it has none.
    const key = `${Date.now().toString(16)}${Math.random().toString(16).slice(2, 10)}.${extensionOf(recordPath) ?? "m4a"}`;
    // Read once, so the upload and the URL built from it name the same host. The setting comes
    // without a trailing slash, so joining it with "/user-voice/" gives a single one.
    const endpoint = settings.objectStorageVoiceEndpoint;
    const result = await Krell.upload(
      new Credentials(
        settings.objectStorageAccessKeyId,
        settings.objectStorageSecretKey,
        endpoint,
        "",
        recordPath,
        "user-voice",
        key,
      ),
    ).catch(() => null);
    // A rejected upload was turned into null above, so it ends here together with one that reports
    // no success. The URL of an earlier upload stays and can still be played.
    if (!result?.isSuccess) {
      TarvoToast.showToast("一不小心发布失败了呦，请重新录制吧～");
      return;
    }
    // Stored only after success, so the server play button does nothing until a voice has been
    // uploaded.
    setVoiceUrl(`${endpoint}/user-voice/${key}`);
    note(`voice uploaded user-voice/${key}`);
  };

  const playServerVoice = () => {
    if (!voiceUrl) return;
    TarvoDownloadManager.startDownload(voiceUrl, async (path) => {
      note(`downloaded ${path}`);
      // The file is loaded before playing starts. Playing then goes through the shared manager, as
      // for the local recording, so the one pause button serves both players.
      await serverPlayer.setFilePath(path);
      AudioPlayerManager.sharedInstance.play(serverPlayer);
    });
  };

  // Draws its own 120 × 120 picture instead of asking for a file, so the upload can run without a
  // file dialog.
  const uploadAvatar = async () => {
    const canvas = document.createElement("canvas");
    canvas.width = canvas.height = 120;
    const g = canvas.getContext("2d")!;
    const fill = g.createLinearGradient(0, 0, 120, 120);
    fill.addColorStop(0, "#64f5dd");
    fill.addColorStop(1, "#64e5ff");
    g.fillStyle = fill;
    g.fillRect(0, 0, 120, 120);
    g.fillStyle = "#1f1f1f";
    g.font = "bold 56px sans-serif";
    g.textAlign = "center";
    g.textBaseline = "middle";
    // Both alignments are set to the middle, so 60 is the horizontal centre; 64 puts the character
    // 4 pixels below the vertical one.
    g.fillText("啾", 60, 64);
    // toBlob answers through a callback, so it is wrapped in a promise to let the steps below wait
    // for the picture.
    const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), "image/png"));
    const path = await FileStore.shared.write("/tmp/avatar_crop.png", blob, "image/png");
    const key = await UploadUtility.uploadAvatar(`file://${path}`);
    // Without a key nothing changes, and an avatar uploaded before stays on the page.
    if (!key) return;
    setAvatarUrl(`${settings.objectStorageVoiceEndpoint}/user-avatar/${key}`);
    note(`avatar uploaded user-avatar/${key}`);
  };

  const notify = async () => {
    // The tap handler is registered before the notification is shown, so it is in place by the
    // time the user can tap. A tap without a payload gives "无" in the toast and "null" in the log.
    await NotificationManager.sharedInstance.init(async (payload) => {
      TarvoToast.showToast(`打开会话：${payload ?? "无"}`);
      note(`notification tapped ${payload ?? "null"}`);
    });
    await NotificationManager.sharedInstance.moxaLocalNotificationsPlugin.show(
      7,
      "您有一条新消息!",
      "",
      MESSAGE_NOTIFICATION_DETAILS,
      { payload: "type=conversation&targetId=10002" },
    );
    note("notification shown");
  };

  // The text of the two-button dialog in pieces, so that only the two document names are bold and
  // can be tapped; the pieces join into one running passage.
  const spans = [
    {
      text: "请你务必审慎阅读、充分理解用户协议和隐私政策各条款，包括但不限于用户注意事项、用户行为规范以及为了向你提供服务而收集、使用、存储你个人信息的情况等，你可阅读",
    },
    {
      text: "《啾啾岛用户服务协议》",
      style: { fontWeight: 700, color: "#1f1f1f" },
      onTap: () => note("link user"),
    },
    { text: "和" },
    {
      text: "《啾啾岛隐私政策》",
      style: { fontWeight: 700, color: "#1f1f1f" },
      onTap: () => note("link privacy"),
    },
    { text: "了解详细信息。如你同意，请点击下方按钮开始接受我们的服务。" },
  ];

  const playerLine = (name: string, s: PlayerState) =>
    `${name}: ${s.processingState}${s.playing ? " ▶" : " ❚❚"}`;

  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        background: "#f6f6f6",
        padding: "16px 12px 24px",
        boxSizing: "border-box",
        fontFamily: "inherit",
      }}
    >
      <h1 style={{ margin: "4px 4px 14px", fontSize: 20, color: "#1f1f1f" }}>基础服务</h1>
      <Section title="提示">
        <Button label="提示" onTap={() => TarvoToast.showToast("回复成功啦～")} />
        <Button label="两行提示" onTap={() => TarvoToast.showToast("说话时长过短\n重新录制一下试试吧～")} />
        <Button label="1 秒提示" onTap={() => TarvoToast.showToast("对方已将您拉黑~", 1000)} />
        <Button label="注册中" onTap={() => TarvoToast.showLoading()} />
        <Button label="发送中" onTap={() => TarvoToast.showLoadingWithMsg("发送中…")} />
        <Button label="关闭提示" onTap={() => TarvoToast.dismiss()} />
      </Section>
      <Section title="弹窗">
        <Button
          label="单按钮弹窗"
          onTap={() =>
            TarvoDialogHelper.showOneButtonDialog(
              null,
              [
                { text: "客服邮箱 " },
                { text: "kefu@jiujiudao.example", style: { color: "#27d3cf" } },
                { text: " 已复制到剪贴板" },
              ],
              (close) => close(),
            )
          }
        />
        <Button
          label="双按钮弹窗"
          onTap={() =>
            TarvoDialogHelper.showTwoButtonDialog(
              null,
              "欢迎使用啾啾岛APP",
              spans,
              "同意并继续",
              "不同意",
              (close) => {
                // The dialog hands its close function to the handler, which calls it itself before
                // the choice is logged.
                close();
                note("agreed");
              },
              (close) => {
                close();
                note("refused");
              },
            )
          }
        />
        <Button
          label="更多面板"
          onTap={() => TarvoDialogHelper.showMoreDialog(null, (close) => <SheetItems close={close} />)}
        />
      </Section>
      <Section title="通知与防抖">
        <Button label="本地通知" onTap={() => void notify()} />
        <Button label={`防抖（已执行 ${debounced} 次）`} onTap={() => debounce()} />
      </Section>
      <Section title="录音与播放">
        {recording ? (
          <Button label="停止录音" primary onTap={() => void stopRecording()} />
        ) : (
          <Button label="开始录音" primary onTap={() => void startRecording()} />
        )}
        <Button label="播放录音" onTap={() => AudioPlayerManager.sharedInstance.play(localPlayer)} />
        <Button label="暂停" onTap={() => AudioPlayerManager.sharedInstance.pauseCurrentPlayer()} />
        <Button label="上传录音" onTap={() => void uploadRecording()} />
        <Button label="播放服务器语音" onTap={playServerVoice} />
        <Button label="上传头像" onTap={() => void uploadAvatar()} />
      </Section>
      <Section title="状态">
        <div data-testid="players" style={{ fontSize: 13, color: "#525252", width: "100%" }}>
          <div data-testid="local-player">{playerLine("录音", localState)}</div>
          <div data-testid="server-player">{playerLine("服务器语音", serverState)}</div>
        </div>
        {avatarUrl ? (
          <img
            data-testid="avatar"
            src={avatarUrl}
            alt="头像"
            width={48}
            height={48}
            style={{ borderRadius: 24 }}
          />
        ) : null}
        <pre
          data-testid="log"
          style={{
            margin: 0,
            width: "100%",
            fontSize: 11,
            color: "#858585",
            whiteSpace: "pre-wrap",
            wordBreak: "break-all",
          }}
        >
          {log.join("\n")}
        </pre>
      </Section>
    </div>
  );
}

// Not awaited, so the page is drawn without waiting for the platform data to load.
void Platform.load();
const container = document.getElementById("root") ?? document.body.appendChild(document.createElement("div"));
// The overlay host wraps the page because the buttons show toasts, dialogs and a sheet. No router
// or sign-in is set up, so the page also works without an account.
createRoot(container).render(
  <TarvoOverlayHost>
    <DevPage />
  </TarvoOverlayHost>,
);

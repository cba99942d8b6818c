/*
 * Draws the inside of one chat bubble. `MessageItemFactory` sets the colour from the message's
 * direction and passes the content to `ContentItem`, which picks a view by testing the content's
 * class. Picture, GIF and combined-message views look up their local file with `useLocalFile`, and
 * their effects ask for the media when it is missing. Thumbnails embedded in a message pass
 * through `thumbnailUrl` before they reach an `<img>`. With `showContent` false, text, pictures,
 * GIFs and videos give way to a prompt or placeholder, and the views behind them are not mounted,
 * so they request nothing.
 */
import { type CSSProperties, type ReactNode, useEffect } from "react";
import { assetUrl } from "../../../../assets/asset_url.ts";
import {
  CombineMessage,
  FileMessage,
  GifMessage,
  GroupNotificationMessage,
  ImageMessage,
  LocationMessage,
  type Message,
  type MessageContent,
  ReferenceMessage,
  RichContentMessage,
  SightMessage,
  TextMessage,
  VoiceMessage,
} from "../../../../platform/im/index.ts";
import { screenSize } from "../../../../platform/screen/media_query.ts";
import { ChatCachedImage, ProgressRing } from "../../widget/cachImage/chat_cached_image.tsx";
import { CombineMessageUtils } from "../../util/combine_message_util.ts";
import { FileUtil } from "../../util/file_util.ts";
import { useLocalFile } from "../../util/local_file.ts";
import { mediaArrived, requestCombinePage, requestMediaDownload } from "../../util/media_requests.ts";
import { VoiceItem } from "./voice_item.tsx";

const log = (text: string) => console.log("example.MessageItemFactory: " + text);

/** A Base64 thumbnail as an address to draw; anything that is not Base64 gives none. */
export function thumbnailUrl(base64: string | null | undefined): string | null {
  // Null, undefined and the empty string all end here, so callers can test the result alone to
  // learn whether there is a thumbnail.
  if (!base64) return null;
  // Base64 may arrive broken into lines, and the test below accepts no whitespace, so it is
  // removed first.
  const clean = base64.replace(/\s+/g, "");
  // The whole string must be Base64 letters with at most two `=` at the end. `javascript:alert(1)`
  // fails on its colon and gives null. This checks the alphabet, not that the bytes decode to a
  // picture.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(clean)) return null;
  // The type is written as JPEG whatever the bytes hold; a PNG thumbnail gets the same prefix.
  return "data:image/jpeg;base64," + clean;
}

/**
 * Kept at module level so that each render hands `ChatCachedImage` the same function.
 */
const progress = () => <ProgressRing />;

/**
 * Stands in for content that is not shown yet. The picture depends on the side of the chat, and
 * the label is laid over its lower edge.
 */
function BurnPlaceholder({ sent, label }: { sent: boolean; label: string }) {
  return (
    <div data-burn-placeholder={label} style={{ position: "relative", width: 120, height: 126 }}>
      <img
        src={assetUrl(
          "main_component",
          sent ? "assets/images/burnPicture.png" : "assets/images/burnPictureForm.png",
        )}
        data-asset={sent ? "burnPicture" : "burnPictureForm"}
        alt=""
        width={120}
        height={126}
        style={{ display: "block" }}
      />
      <span
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 8,
          textAlign: "center",
          color: "#fff",
          fontSize: 13,
        }}
      >
        {label}
      </span>
    </div>
  );
}

/**
 * `style` is spread last, so a caller's values override these defaults. `pre-wrap` keeps the line
 * breaks typed in the message, and `anywhere` lets a long word or address break inside the 240
 * limit.
 */
const text = (value: string, style?: CSSProperties) => (
  <span
    style={{
      display: "block",
      maxWidth: 240,
      padding: "12px 13px",
      color: "#1F1F1F",
      fontSize: 14,
      lineHeight: "20px",
      whiteSpace: "pre-wrap",
      overflowWrap: "anywhere",
      ...style,
    }}
  >
    {value}
  </span>
);

/**
 * Cuts text after the given number of lines. The clamp works only while the box display, the
 * vertical orientation and the hidden overflow are set together, so callers that spread this
 * should not replace any of them.
 */
const clamp = (lines: number): CSSProperties => ({
  display: "-webkit-box",
  WebkitLineClamp: lines,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  overflowWrap: "anywhere",
});

/** Local file first; a missing one asks for the media once and draws the network picture meanwhile. */
function PictureItem({ message, content }: { message: Message; content: ImageMessage }) {
  // The thumbnail comes inside the message itself, so it can be drawn before any file check or
  // download has finished.
  const thumb = thumbnailUrl(content.content);
  const local = useLocalFile(content.localPath);
  // While the file is still being checked it is neither missing nor found, so the effect below
  // does nothing until the answer is known.
  const missing = !content.localPath || local.state === "missing";
  // Runs even when a thumbnail is drawn, so the full picture is still fetched. Reporting a found
  // file through `mediaArrived` ends the wait for that message, which lets a file that later
  // disappears be requested again at once.
  useEffect(() => {
    if (missing) requestMediaDownload(message);
    else if (local.state === "found") mediaArrived(message);
  }, [missing, local.state, message]);
  // The maximum width matters on screens narrower than 250: at 320 the limit is 170 and the box
  // stays 100 wide, at 220 it shrinks to 70.
  const box: CSSProperties = {
    width: 100,
    height: 100,
    maxWidth: screenSize().width - 150,
    overflow: "hidden",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  };
  // Stays null while the file is being checked and there is no thumbnail; the box then holds its
  // place empty, so the list does not jump when the picture comes.
  let inner: ReactNode = null;
  // The order is embedded thumbnail, then local file, then network picture. The last is tried only
  // once the file is known to be missing.
  if (thumb)
    inner = <img src={thumb} alt="图片" style={{ width: "100%", height: "100%", objectFit: "cover" }} />;
  else if (local.state === "found")
    inner = <img src={local.url} alt="图片" style={{ width: "100%", height: "100%", objectFit: "cover" }} />;
  else if (missing) inner = <ChatCachedImage imageUri={content.imageUri} progressBuilder={progress} />;
  return (
    <div data-item="image" style={box}>
      {inner}
    </div>
  );
}

/**
 * Unlike a picture, a GIF has no thumbnail step here: it is drawn from the local file or, when
 * that is missing, from its remote address.
 */
function GifItem({ message, content }: { message: Message; content: GifMessage }) {
  const local = useLocalFile(content.localPath);
  const missing = !content.localPath || local.state === "missing";
  // With neither a path nor an address there is nothing to draw or download, so this case is
  // tested before `missing`, which would also be true.
  const nothing = !content.localPath && !content.remoteUrl;
  useEffect(() => {
    if (nothing) log("GifMessage localPath && remoteUrl is null");
    else if (missing) requestMediaDownload(message);
    else if (local.state === "found") mediaArrived(message);
  }, [nothing, missing, local.state, message]);
  // Must stay below the hooks: React needs the same hooks to run at every render, so an early
  // return cannot come before them.
  if (nothing) return null;
  const w = content.width ?? 0;
  const h = content.height ?? 0;
  // Only the width decides. On a 390-wide screen the limit is 130: a 200x100 GIF is put in a
  // 100x100 box, while a 120x300 one keeps its own size. If either side is unknown or zero, no
  // size is set and the picture lays itself out.
  const boxed = w > 0 && h > 0 && w > screenSize().width / 3;
  const size: CSSProperties = boxed
    ? { width: 100, height: 100 }
    : w > 0 && h > 0
      ? { width: w, height: h }
      : {};
  return (
    <div
      data-item="gif"
      data-boxed={boxed ? "" : undefined}
      style={{ position: "relative", overflow: "hidden", ...size }}
    >
      {local.state === "found" ? (
        <img src={local.url} alt="动图" style={{ width: "100%", height: "100%", objectFit: "cover" }} />
      ) : missing ? (
        <ChatCachedImage imageUri={content.remoteUrl} progressBuilder={progress} />
      ) : null}
    </div>
  );
}

/**
 * Draws a still with a play icon and the length; it requests no media. The 50-wide icon is centred
 * by hand: (100 - 50) / 2 = 25 from the left and (150 - 50) / 2 = 50 from the top. Without a
 * usable thumbnail the dark background remains.
 */
function SightItem({ content }: { content: SightMessage }) {
  const thumb = thumbnailUrl(content.content);
  return (
    <div data-item="sight" style={{ position: "relative", width: 100, height: 150, background: "#333" }}>
      {thumb && (
        <img
          src={thumb}
          alt=""
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
        />
      )}
      <img
        src={assetUrl("main_component", "assets/images/sight_message_icon.png")}
        alt="视频"
        width={50}
        height={50}
        style={{ position: "absolute", left: 25, top: 50 }}
      />
      <span
        style={{
          position: "absolute",
          left: 0,
          bottom: 0,
          width: 50,
          height: 20,
          paddingLeft: 5,
          color: "#fff",
          fontSize: 12,
          lineHeight: "20px",
          whiteSpace: "nowrap",
        }}
      >
        {`${content.duration ?? 0}'s`}
      </span>
    </div>
  );
}

function FileItem({ content }: { content: FileMessage }) {
  // On a 390-wide screen the card is 250 by about 83 and the text column 170. Icon, its margins
  // and the column take 50 + 20 + 170 = 240, so a change to one of these widths has to be balanced
  // in the others.
  const width = screenSize().width - 140;
  // Also the source of `data-file-icon`, which cuts everything through `file_message_icon_` and
  // the `.png` ending, so a name ending in `file_message_icon_pdf.png` leaves `pdf`.
  const iconPath = FileUtil.fileTypeImagePath(content.name);
  return (
    <div
      data-item="file"
      style={{ width, height: width / 3, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <img
        src={assetUrl("main_component", iconPath)}
        data-file-icon={iconPath.replace(/^.*file_message_icon_|\.png$/g, "")}
        alt=""
        width={50}
        height={50}
        style={{ margin: "0 10px", flex: "none" }}
      />
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-end",
          width: screenSize().width - 220,
        }}
      >
        <span style={{ ...clamp(2), width: "100%", color: "#000", fontSize: 16, lineHeight: "20px" }}>
          {content.name ?? ""}
        </span>
        <span style={{ width: "100%", marginTop: 8, color: "#888888", fontSize: 12 }}>
          {FileUtil.formatFileSize(content.size ?? 0)}
        </span>
      </div>
    </div>
  );
}

function RichItem({ content }: { content: RichContentMessage }) {
  // At 390 the card is 250 wide, while text, margins and picture want 190 + 20 + 45 = 255. The
  // text gives up the 5, because `flex: none` holds the picture at 45.
  const sw = screenSize().width;
  // Anything but an http or https address, including a missing one, falls back to the bundled
  // default picture.
  const picture = content.imageUri && /^https?:\/\//i.test(content.imageUri) ? content.imageUri : null;
  return (
    <div data-item="rich" style={{ width: sw - 140 }}>
      <span style={{ ...clamp(2), margin: 10, color: "#000", fontSize: 15 }}>{content.title ?? ""}</span>
      <div style={{ display: "flex", alignItems: "flex-start" }}>
        <span style={{ ...clamp(3), width: sw - 200, margin: "0 10px 10px", color: "#000", fontSize: 13 }}>
          {content.content ?? ""}
        </span>
        <img
          src={picture ?? assetUrl("main_component", "assets/images/rich_content_msg_default.png")}
          alt=""
          width={45}
          height={45}
          style={{ objectFit: "cover", flex: "none" }}
        />
      </div>
    </div>
  );
}

function CombineItem({ content }: { content: CombineMessage }) {
  const local = useLocalFile(content.localPath);
  const missing = !content.localPath || local.state === "missing";
  // Depends on the address rather than the message object, so a redraw with a new object for the
  // same page does not run it again.
  useEffect(() => {
    if (missing) requestCombinePage(content.remoteUrl);
  }, [missing, content.remoteUrl]);
  // At most four lines are shown. A missing list counts as empty and leaves the summary blank.
  const summary = (content.summaryList ?? []).slice(0, 4);
  // The page itself is never drawn: only its title and summary, as text.
  return (
    <div data-item="combine" style={{ width: screenSize().width - 200 }}>
      <span style={{ display: "block", padding: "4px 10px 0", color: "#000", fontSize: 12 }}>
        {new CombineMessageUtils().getTitle(content)}
      </span>
      <span
        data-combine-summary={summary.length}
        style={{
          display: "block",
          padding: "4px 10px",
          color: "#9E9E9E",
          fontSize: 10,
          whiteSpace: "pre-wrap",
        }}
      >
        {summary.join("\n")}
      </span>
      <div style={{ height: 1, margin: "0 10px", background: "#F3F3F3" }} />
      <span style={{ display: "block", padding: "6px 0 10px 10px", color: "#9E9E9E", fontSize: 10 }}>
        聊天记录
      </span>
    </div>
  );
}

/** The quoted part of a reply, by the quoted content's type. */
function QuotedPart({ quote }: { quote: ReferenceMessage }) {
  // The quoted sender appears as the raw user id, not a display name, and as nothing when the id
  // is missing.
  const who = quote.referMsgUserId ?? "";
  const refer = quote.referMsg;
  const small: CSSProperties = { color: "#9E9E9E", fontSize: 10, whiteSpace: "pre-wrap", textAlign: "left" };
  if (refer instanceof TextMessage) return <span style={small}>{`${who}:\n\n${refer.content ?? ""}`}</span>;
  if (refer instanceof RichContentMessage)
    return <span style={small}>{`${who}:\n\n[图文] ${refer.title ?? ""}`}</span>;
  if (refer instanceof FileMessage)
    return <span style={small}>{`${who}:\n\n[文件] ${refer.name ?? ""}`}</span>;
  // A quoted picture is drawn without the sender line that the text forms above carry.
  if (refer instanceof ImageMessage) return <QuotedPicture content={refer} />;
  // Other quoted types leave this part empty; the reply's own text still appears below the divider
  // in `QuoteItem`.
  return null;
}

export function QuotedPicture({ content }: { content: ImageMessage }) {
  const thumb = thumbnailUrl(content.content);
  // A hook cannot be skipped, so with a thumbnail it is called with null instead, and its result
  // is then not used.
  const local = useLocalFile(thumb ? null : content.localPath);
  const style: CSSProperties = { display: "block", maxWidth: screenSize().width - 150 };
  if (thumb) return <img src={thumb} alt="图片" style={style} />;
  if (content.localPath && local.state === "found") return <img src={local.url} alt="图片" style={style} />;
  // Waiting here avoids starting the network picture for a file that may turn out to be on the
  // device. A message without a path skips the wait and goes straight to the network.
  if (content.localPath && local.state === "checking") return null;
  return (
    <div style={{ ...style, width: 100, height: 100 }}>
      <ChatCachedImage imageUri={content.imageUri} progressBuilder={progress} />
    </div>
  );
}

function QuoteItem({ content }: { content: ReferenceMessage }) {
  return (
    <div
      data-item="quote"
      style={{ width: screenSize().width - 140, display: "flex", flexDirection: "column" }}
    >
      <div style={{ margin: 4, display: "flex", alignItems: "center" }}>
        <QuotedPart quote={content} />
      </div>
      <div style={{ height: 1, background: "#F3F3F3" }} />
      <span
        style={{
          margin: 10,
          color: "#000",
          fontSize: 12,
          textAlign: "left",
          whiteSpace: "pre-wrap",
          overflowWrap: "anywhere",
        }}
      >
        {content.content ?? ""}
      </span>
    </div>
  );
}

/**
 * Chooses the view for a content. `show` affects text, video, picture and GIF; the remaining types
 * are drawn the same either way. A new content class needs its own branch here, or it ends in the
 * fallback text.
 */
function ContentItem({
  message,
  content,
  show,
}: {
  message: Message;
  content: MessageContent | undefined;
  show: boolean;
}) {
  // Direction 1 is the sending side; any other value is treated as received.
  const sent = message.messageDirection === 1;
  if (content instanceof VoiceMessage) return <VoiceItem content={content} sent={sent} />;
  if (content instanceof TextMessage) return text(show ? (content.content ?? "") : "点击查看");
  if (content instanceof SightMessage)
    return show ? <SightItem content={content} /> : <BurnPlaceholder sent={sent} label="点击播放" />;
  if (content instanceof RichContentMessage) return <RichItem content={content} />;
  if (content instanceof ReferenceMessage) return <QuoteItem content={content} />;
  if (content instanceof LocationMessage) return text("位置消息 " + (content.poi ?? ""));
  if (content instanceof ImageMessage)
    return show ? (
      <PictureItem message={message} content={content} />
    ) : (
      // The placeholder keeps its own size, so that its label shows.
      <BurnPlaceholder sent={sent} label="点击查看" />
    );
  if (content instanceof GroupNotificationMessage)
    return text(
      `群通知消息 ${content.operatorUserId ?? ""} ${content.operation ?? ""} ${content.data ?? ""}`,
    );
  if (content instanceof GifMessage)
    return show ? (
      <GifItem message={message} content={content} />
    ) : (
      <BurnPlaceholder sent={sent} label="点击查看" />
    );
  if (content instanceof FileMessage) return <FileItem content={content} />;
  if (content instanceof CombineMessage) return <CombineItem content={content} />;
  // Also reached when `content` is undefined, since undefined is an instance of no class. The
  // object name tells which type could not be drawn.
  return text("无法识别消息 " + message.objectName);
}

/** The inside of one bubble, in the bubble colour of its side, drawn by the content's type. */
export function MessageItemFactory({ message, showContent }: { message: Message; showContent: boolean }) {
  const sent = message.messageDirection === 1;
  return (
    <div
      data-message-item={message.objectName}
      style={{ background: sent ? "#C2CDEB" : "#F4F4F4", display: "inline-block", verticalAlign: "top" }}
    >
      <ContentItem message={message} content={message.content} show={showContent} />
    </div>
  );
}

/*
 * Shows one picture message full width below a title bar with a back button. The page turns its
 * `message` parameter into a message record, then draws a picture if the content is an image or a
 * GIF. The picture comes from a file on the device when one is found, and from its remote address
 * otherwise. Any other content, or an unreadable parameter, leaves the body empty while the back
 * button still works.
 */
import { MoxaBrioHelper } from "../../../moxa_brio_ex/moxa_brio_helper.ts";
import {
  decodeContent,
  GifMessage,
  ImageMessage,
  Message,
  withoutDeviceFields,
} from "../../../platform/im/index.ts";
import type { Params } from "../../../platform/page_router/index.ts";
import { useLocalFile } from "../util/local_file.ts";
import { ChatCachedImage, ProgressRing } from "../widget/cachImage/chat_cached_image.tsx";

/**
 * The message to preview: a message record, or its map as the host hands it over. A map comes from outside,
 * so a local path in it is never taken as a file of this device.
 */
function readMessage(value: unknown): Message | null {
  // A ready record passes through untouched, so its local path stays usable, unlike the path of a
  // map.
  if (value instanceof Message) return value;
  if (!value || typeof value !== "object") return null;
  const map = value as Record<string, unknown>;
  if (typeof map.objectName !== "string") return null;
  // A missing or non-object content becomes an empty map, so decoding still runs and yields
  // content for `objectName`.
  const content =
    map.content && typeof map.content === "object" ? (map.content as Record<string, unknown>) : {};
  const m = new Message();
  m.objectName = map.objectName;
  m.content = withoutDeviceFields(decodeContent(map.objectName, content));
  return m;
}

function Picture({ content }: { content: ImageMessage | GifMessage }) {
  const address = content instanceof GifMessage ? content.remoteUrl : content.imageUri;
  const local = useLocalFile(content.localPath);
  // Drawing nothing during the check keeps the remote picture from being loaded and then swapped
  // for the local one. Without a local path there is nothing to wait for.
  if (content.localPath && local.state === "checking") return null;
  if (local.state === "found")
    return <img src={local.url} alt="图片" style={{ display: "block", width: "100%" }} />;
  return (
    <div style={{ width: "100%", height: 390 }}>
      <ChatCachedImage imageUri={address} progressBuilder={() => <ProgressRing />} />
    </div>
  );
}

/** One picture of a chat, full width under the title "图片预览". */
export function ImagePreviewPage({ params }: { params: Params }) {
  const message = readMessage(params.message);
  const content = message?.content;
  return (
    <div
      data-page="image_preview"
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#fff" }}
    >
      <header
        style={{
          flex: "none",
          height: 44,
          position: "relative",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: 17,
          fontWeight: 600,
          borderBottom: "1px solid #F2F3F5",
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => void MoxaBrioHelper.close()}
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            width: 44,
            height: 44,
            border: "none",
            background: "none",
            fontSize: 22,
            cursor: "pointer",
          }}
        >
          ‹
        </button>
        图片预览
      </header>
      <div style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto" }}>
        {(content instanceof ImageMessage || content instanceof GifMessage) && <Picture content={content} />}
      </div>
    </div>
  );
}

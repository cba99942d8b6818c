import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";
import { assetUrl } from "../../../../assets/asset_url.ts";
import { presentOverlay } from "../../../../platform/overlay/index.ts";
import { TimeUtil } from "../../util/time_util.ts";
import type { GlobalPoint } from "./long_press.ts";

/** The key handed back when the popup menu is dismissed without a choice. */
export const UNDEFINED_MENU_KEY = "UndefinedKey";

/**
 * Only a web address is drawn as a portrait. An address from the server or a chat partner that names anything
 * else (a path, a "file:" or script address) is never read as a file of this device.
 */
export function isWebAddress(url: string | null | undefined): url is string {
  return typeof url === "string" && /^https?:\/\/./i.test(url);
}

function Portrait({ url, size }: { url?: string | null; size: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  const fallback = assetUrl("common", "assets/images/default_avatar.png");
  const src = isWebAddress(url) && failed !== url ? url : fallback;
  return (
    <img
      src={src}
      alt=""
      width={size}
      height={size}
      data-portrait-default={src === fallback ? "" : undefined}
      onError={() => setFailed(url ?? null)}
      style={{
        display: "block",
        width: size,
        height: size,
        borderRadius: "50%",
        objectFit: "cover",
        flex: "none",
      }}
    />
  );
}

/**
 * The menu opens while the press that opened it is still down, so the click that ends that press lands beside
 * the menu. Only a tap that began after the menu opened dismisses it.
 */
function DismissArea({ close }: { close: () => void }) {
  const armed = useRef(false);
  return (
    <div
      data-menu-dismiss=""
      aria-hidden="true"
      onPointerDown={() => {
        armed.current = true;
      }}
      onClick={() => {
        if (armed.current) close();
      }}
      style={{ position: "absolute", inset: 0 }}
    />
  );
}

function MenuPanel({
  at,
  items,
  choose,
}: {
  at: GlobalPoint;
  items: Record<string, string>;
  choose: (key: string) => void;
}) {
  const panel = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<CSSProperties>({ visibility: "hidden", left: 0, top: 0 });
  useLayoutEffect(() => {
    const el = panel.current;
    const layer = el?.offsetParent as HTMLElement | null;
    if (!el || !layer) return;
    // The point is on the screen; the menu opens there within the overlay, kept inside its edges.
    const box = layer.getBoundingClientRect();
    const x = at.x - box.left;
    const y = at.y - box.top;
    const left = Math.max(8, Math.min(x, box.width - el.offsetWidth - 8));
    const top = y + el.offsetHeight + 8 > box.height ? Math.max(8, y - el.offsetHeight) : y;
    setPlace({ left, top });
  }, [at]);
  return (
    <div
      ref={panel}
      role="menu"
      style={{
        position: "absolute",
        ...place,
        minWidth: 112,
        padding: "8px 0",
        background: "#fff",
        borderRadius: 4,
        boxShadow: "0 5px 16px rgba(0, 0, 0, 0.24)",
      }}
    >
      {Object.entries(items).map(([key, label]) => (
        <button
          key={key}
          type="button"
          role="menuitem"
          onClick={() => choose(key)}
          style={{
            display: "block",
            width: "100%",
            height: 48,
            padding: "0 16px",
            border: "none",
            background: "none",
            font: "inherit",
            fontSize: 16,
            color: "#1f1f1f",
            textAlign: "center",
            cursor: "pointer",
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** Small views and the popup menu shared by the chat's lists. */
export class WidgetUtil {
  /**
   * A popup menu of `items` (key → label, in order) at a point of the screen. When it closes, `callback` gets
   * the chosen key, or "UndefinedKey" when it was dismissed (a tap beside it, the back key).
   */
  static showLongPressMenu(
    context: unknown,
    position: GlobalPoint,
    items: Record<string, string>,
    callback: (key: string) => void,
  ): void {
    let chosen: string | null = null;
    const handle = presentOverlay(
      (close) => (
        <>
          <DismissArea close={close} />
          <MenuPanel
            at={position}
            items={items}
            choose={(key) => {
              chosen = key;
              close();
            }}
          />
        </>
      ),
      {
        kind: "dialog",
        barrierDismissible: true,
        barrierColor: "transparent",
        context,
        name: "long-press-menu",
        label: "操作菜单",
      },
    );
    void handle.closed.then(() => {
      const key = chosen ?? UNDEFINED_MENU_KEY;
      console.log("selectedStr:" + key);
      console.log("selectedStr:position" + JSON.stringify(position));
      callback(key);
    });
  }

  /** The time header above a group of messages. */
  static buildMessageTimeWidget(ms: number) {
    return (
      <div
        data-time-header=""
        style={{
          width: 80,
          height: 22,
          margin: "11px auto 17px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: "#919191",
          fontSize: 11,
          whiteSpace: "nowrap",
        }}
      >
        {TimeUtil.convertTime(ms)}
      </div>
    );
  }

  /** A round portrait: a web address as a picture (the default while it fails), anything else the default. */
  static buildUserPortrait(url: string | null | undefined, size = 45) {
    return <Portrait url={url} size={size} />;
  }
}

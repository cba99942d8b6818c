import { type CSSProperties, useState } from "react";
import { assetUrl } from "../../assets/asset_url.ts";
import { AppUtility } from "../utils/app_utility.ts";
import { CustomLog } from "../utils/custom_log.ts";

export interface PortraitCellProps {
  /** The user; 0 or less means none. */
  uid: number;
  width: number;
  height: number;
  avatar: string;
  /** Passed on to the profile page ("" where the caller has none). */
  rcid: string;
  canTap: boolean;
}

/**
 * A round avatar that opens the user's profile when tapped. The default avatar shows while the picture loads
 * and when it cannot be loaded; the picture fades in over 100 ms.
 */
export function PortraitCell({ uid, width, height, avatar, rcid, canTap }: PortraitCellProps) {
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const showPicture = avatar !== "" && failed !== avatar;
  const tap = () => {
    if (!canTap || uid <= 0) return;
    void CustomLog.onEvent("1005", { type: 4 });
    void AppUtility.pushMoxaWithGuest("userProfile", { uid, rcid });
  };
  const style: CSSProperties = {
    position: "relative",
    width,
    height,
    flex: "0 0 auto",
    borderRadius: "50%",
    overflow: "hidden",
    cursor: canTap && uid > 0 ? "pointer" : "default",
    background: `center / cover no-repeat url(${assetUrl("common", "assets/images/default_avatar.png")})`,
  };
  const picture = showPicture ? (
    <img
      src={avatar}
      alt=""
      width={width}
      height={height}
      onLoad={() => setLoaded(avatar)}
      onError={() => setFailed(avatar)}
      style={{
        display: "block",
        width,
        height,
        objectFit: "cover",
        opacity: loaded === avatar ? 1 : 0,
        transition: "opacity 100ms",
      }}
    />
  ) : null;
  if (!canTap) {
    return (
      <div data-portrait={uid} style={style}>
        {picture}
      </div>
    );
  }
  return (
    <button
      type="button"
      data-portrait={uid}
      aria-label="头像"
      onClick={(e) => {
        e.stopPropagation();
        tap();
      }}
      style={{ ...style, display: "block", border: "none", padding: 0, margin: 0 }}
    >
      {picture}
    </button>
  );
}

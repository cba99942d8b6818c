import { assetUrl } from "../../assets/asset_url.ts";

/** A page bar's back arrow, named "返回" for screen readers; `white` draws it for a dark bar. */
export function BackButton(props: {
  onClick: () => void;
  className: string;
  size?: number;
  white?: boolean;
}) {
  const size = props.size ?? 24;
  const picture = props.white ? "navigation_back_white.png" : "navigation_back.png";
  return (
    <button type="button" className={props.className} aria-label="返回" onClick={props.onClick}>
      <img src={assetUrl("common", `assets/images/${picture}`)} alt="" width={size} height={size} />
    </button>
  );
}

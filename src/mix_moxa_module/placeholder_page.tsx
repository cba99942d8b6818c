import { assetUrl } from "../assets/asset_url.ts";
import { MoxaBrioHelper } from "../moxa_brio_ex/moxa_brio_helper.ts";
import type { Params } from "../platform/page_router/index.ts";
import "./placeholder_page.css";

function describe(value: unknown): string {
  if (typeof value === "function") return "ƒ()";
  if (typeof value === "string") return JSON.stringify(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Stands for a page that is not built yet: its route name and the arguments it got. It opens nothing: the
 * roads to other pages are the built pages' own, with their checks (a guest never reaches the feed from here).
 */
export function PlaceholderPage(props: { routeName: string; params?: Params }) {
  const { routeName, params } = props;
  const entries = params ? Object.entries(params) : [];
  return (
    <div className="placeholder-page" data-placeholder={routeName}>
      <header className="placeholder-bar">
        <button
          type="button"
          className="placeholder-back"
          aria-label="返回"
          onClick={() => MoxaBrioHelper.close()}
        >
          <img src={assetUrl("common", "assets/images/navigation_back.png")} alt="" width={24} height={24} />
        </button>
        <h1>{routeName}</h1>
      </header>
      <main className="placeholder-body">
        <div className="placeholder-card">
          <p className="placeholder-route">{routeName}</p>
          <p className="placeholder-note">页面建设中</p>
          {entries.length > 0 && (
            <dl className="placeholder-args">
              {entries.map(([k, v]) => (
                <div key={k}>
                  <dt>{k}</dt>
                  <dd>{describe(v)}</dd>
                </div>
              ))}
            </dl>
          )}
        </div>
      </main>
    </div>
  );
}

/** The page of route "/": empty. */
export function EmptyPage() {
  return <div className="empty-page" style={{ position: "absolute", inset: 0, background: "#fff" }} />;
}

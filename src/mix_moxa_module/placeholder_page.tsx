import { assetUrl } from "../assets/asset_url.ts";
import { MoxaBrioHelper } from "../moxa_brio_ex/moxa_brio_helper.ts";
import type { Params } from "../platform/page_router/index.ts";
import "./placeholder_page.css";
import { NEW_CONTAINER_ROUTES, ROUTE_TABLE } from "./route_table.ts";

function describe(value: unknown): string {
  if (typeof value === "function") return "ƒ()";
  if (typeof value === "string") return JSON.stringify(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Stands for a page that is not built yet: its route name, the arguments it got, and the routes it may open. */
export function PlaceholderPage(props: { routeName: string; params?: Params }) {
  const { routeName, params } = props;
  const entries = params ? Object.entries(params) : [];
  const others = ROUTE_TABLE.filter((r) => !r.hostOnly && r.route !== routeName);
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
        <nav className="placeholder-links" aria-label="打开页面">
          {others.map((r) => (
            <button
              key={r.route}
              type="button"
              onClick={() =>
                NEW_CONTAINER_ROUTES.includes(r.route)
                  ? MoxaBrioHelper.openMoxa(r.route, {})
                  : MoxaBrioHelper.pushMoxa(r.route)
              }
            >
              {r.route}
            </button>
          ))}
        </nav>
      </main>
    </div>
  );
}

/** The page of route "/": empty. */
export function EmptyPage() {
  return <div className="empty-page" style={{ position: "absolute", inset: 0, background: "#fff" }} />;
}

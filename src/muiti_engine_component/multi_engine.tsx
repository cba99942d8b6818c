import { createRoot } from "react-dom/client";
import { WebViewExample } from "./web_view_example.tsx";
import "./multi_engine.css";

/** The default route the host started the second engine with ("?route=" of the page), "/" by default. */
function defaultRouteName(): string {
  const search = (globalThis as any).location?.search as string | undefined;
  return new URLSearchParams(search ?? "").get("route") ?? "/";
}

/** The demo app of the second engine: one page titled "multiEngine Moxa Demo", in English. */
function MultiEngineApp() {
  return (
    <div className="multi-engine-app" lang="en">
      <header className="multi-engine-bar">
        <h1>multiEngine Moxa Demo</h1>
      </header>
      <main className="multi-engine-body">
        <WebViewExample />
      </main>
    </div>
  );
}

/** The second entry point, run by the host in a second UI engine. */
export function multiEngine(): void {
  console.log("MultiEngine runApp route: " + defaultRouteName());
  const doc = globalThis.document;
  const container = doc.getElementById("root") ?? doc.body.appendChild(doc.createElement("div"));
  createRoot(container).render(<MultiEngineApp />);
}

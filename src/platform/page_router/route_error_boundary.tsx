import { Component, type CSSProperties, type ReactNode } from "react";
import type { PageRoute } from "./page_route.ts";

const pageStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 16,
  background: "#fff",
  color: "#858585",
  fontSize: 15,
};

const buttonStyle: CSSProperties = {
  border: 0,
  borderRadius: 20,
  padding: "9px 32px",
  background: "#27d3cf",
  color: "#fff",
  fontSize: 15,
};

/** Leaves a route that failed: a pushed page, dialog or sheet is taken off; a container's own page closes it. */
function leave(route: PageRoute): void {
  const c = route.container;
  if (route.kind !== "root") {
    c.router.removeRoute(route);
    return;
  }
  c.router.closePage(c.uniqueId, { params: c.params, animated: true }).catch((e: unknown) => {
    console.log("page router: could not close the failed page's container:", e);
  });
}

/**
 * Keeps a route whose page throws while it draws from taking the whole app down: the route shows a short
 * message and the way back instead, and every other route stays as it was. The React root logs the error.
 */
export class RouteErrorBoundary extends Component<
  { route: PageRoute; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" data-route-error="" style={pageStyle}>
        <p style={{ margin: 0 }}>页面出错了，请返回后重试</p>
        <button type="button" style={buttonStyle} onClick={() => leave(this.props.route)}>
          返回
        </button>
      </div>
    );
  }
}

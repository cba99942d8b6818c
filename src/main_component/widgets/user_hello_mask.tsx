import { assetUrl } from "../../assets/asset_url.ts";
import { routeOfContext } from "../../moxa_brio_ex/page_context.ts";
import { type PageRoute, PageRouter } from "../../platform/page_router/index.ts";
import "./user_hello_mask.css";

/** The fade of the overlay's route. */
export const HELLO_FADE_MS = 300;
/** The picture grows from 0.4 to full size over this time. */
export const HELLO_SCALE_MS = 1500;

const FAST_OUT_SLOW_IN = "cubic-bezier(0.4, 0, 0.2, 1)";

/** An elastic-out curve (period 0.4) sampled into a CSS linear() easing. */
function elasticOut(samples = 60, period = 0.4): string {
  const s = period / 4;
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) {
    const t = i / samples;
    const v = t === 0 ? 0 : t === 1 ? 1 : 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
    points.push(v.toFixed(4));
  }
  return `linear(${points.join(", ")})`;
}

export const ELASTIC_OUT = elasticOut();

function HelloView() {
  return (
    <div className="user-hello-mask" data-overlay="UserHelloMask">
      <p className="user-hello-line">棒极了！</p>
      <p className="user-hello-line">让我们开始吧！</p>
      <img
        className="user-hello-image"
        src={assetUrl("main_component", "assets/images/user_hello_3x.png")}
        alt=""
        style={{ animation: `user-hello-grow ${HELLO_SCALE_MS}ms ${ELASTIC_OUT} both` }}
      />
    </div>
  );
}

/** The greeting after a registration: a dark see-through page over the main frame, without controls. */
export class UserHelloMask {
  /** Pushes the greeting on the context's navigator; gives its route (null when no container is on stage). */
  static showMask(context: unknown): PageRoute | null {
    const route = routeOfContext(context);
    const target = route?.isActive ? route : null;
    return PageRouter.instance.pushOverlay(
      {
        name: "UserHelloMask",
        opaque: false,
        transition: "fade",
        durationMs: HELLO_FADE_MS,
        easing: FAST_OUT_SLOW_IN,
        build: () => <HelloView />,
      },
      target,
    );
  }
}

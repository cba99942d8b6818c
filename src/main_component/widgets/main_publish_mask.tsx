import { useEffect, useRef, useState } from "react";
import homePublishFile from "../../assets/common/assets/lottie/home_publish.json";
import { assetUrl } from "../../assets/asset_url.ts";
import { AppUtility } from "../../common/utils/app_utility.ts";
import { AnimationController } from "../../common/widgets/lottie/animation_controller.ts";
import { WaveAnimation, type WaveAnimationFile } from "../../common/widgets/lottie/wave_animation.tsx";
import { type ShownRoute, pushSeeThroughRoute } from "../../common/widgets/overlay_route.ts";
import { useDialogFocus } from "../../platform/overlay/dialog_focus.ts";
import { type PageRoute, PageRouter } from "../../platform/page_router/index.ts";
import { saveUserState } from "../../setting_component/setting_actions.ts";
import { DongtaiPublisherManager } from "../publisher/dongtai_publisher_manager.ts";
import "./main_publish_mask.css";

const FRAME_MS = 17;
const image = (name: string) => assetUrl("main_component", `assets/images/${name}`);

/**
 * Opens the state picker; the state chosen there is saved and, on success, closes that very picker, not
 * whatever page is on top by then.
 */
function openStatePicker(): void {
  let statePage: PageRoute | null = null;
  const container = PageRouter.instance.onStage;
  const before = container?.top ?? null;
  void AppUtility.pushMoxaWithGuest("stateTagComponent", {
    callback: (state: number, text: string) => saveUserState(state, text, statePage),
    showBack: true,
    needGotoText: true,
  });
  const top = container?.top ?? null;
  if (top && top !== before && top.settings?.pageName === "stateTagComponent") statePage = top;
}

/** The picture choice: the user's draft, when there is one, opens with the publisher. */
function openPublisher(): void {
  DongtaiPublisherManager.instance.openDongtaiPublisher((params) => {
    void AppUtility.pushMoxaWithGuest("xqPublisherPage", params);
  });
}

function MaskView({ hide }: { hide: () => void }) {
  const [bottomSpace, setBottomSpace] = useState(10);
  const [controller] = useState(() => new AnimationController({ durationMs: 300, reverseDurationMs: 200 }));
  const hiding = useRef(false);
  const veilTapped = useRef(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const dialog = useRef<HTMLDivElement>(null);
  useDialogFocus(dialog);

  // The animation plays once as the overlay opens; a frame later the choices start to rise.
  useEffect(() => {
    controller.forward();
    timers.current.push(setTimeout(() => setBottomSpace(23), FRAME_MS));
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      controller.dispose();
    };
  }, [controller]);

  // It hides once: a second tap while it closes would pop the page below it.
  const hideOnce = () => {
    if (hiding.current) return false;
    hiding.current = true;
    hide();
    return true;
  };

  const onVeil = () => {
    if (hiding.current || veilTapped.current) return;
    veilTapped.current = true;
    // It hides without waiting for the reverse run to end.
    controller.reverse();
    timers.current.push(
      setTimeout(() => {
        setBottomSpace(10);
        hideOnce();
      }, FRAME_MS),
    );
  };

  const choose = (open: () => void) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    if (hideOnce()) open();
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard closes it with the back key; the choices are buttons.
    <div
      ref={dialog}
      className="publish-mask"
      role="dialog"
      aria-modal="true"
      aria-label="发布"
      tabIndex={-1}
      data-overlay="main-publish-mask"
      onClick={onVeil}
    >
      <div className="publish-mask-column">
        <div className="publish-mask-choices">
          <button type="button" aria-label="发布状态" onClick={choose(openStatePicker)}>
            <img src={image("home_state_publish_3x.png")} alt="" width={97} height={73} />
          </button>
          <button
            type="button"
            aria-label="发布语音"
            onClick={choose(() => void AppUtility.pushMoxaWithGuest("publishVoice"))}
          >
            <img src={image("home_voice_publish_3x.png")} alt="" width={97} height={73} />
          </button>
          <button type="button" aria-label="发布图文" onClick={choose(openPublisher)}>
            <img src={image("home_pic_publish_3x.png")} alt="" width={97} height={73} />
          </button>
        </div>
        <div className="publish-mask-gap" style={{ height: bottomSpace }} />
        <div className="publish-mask-animation">
          <WaveAnimation
            file={homePublishFile as WaveAnimationFile}
            controller={controller}
            width={36}
            height={36}
          />
        </div>
        <div style={{ height: 20 }} />
      </div>
    </div>
  );
}

/** The translucent overlay with the three ways to publish: a mood state, a voice, a picture moment. */
export class MainPublishMask {
  /** Shows the overlay above the page of `context`, the page below staying visible. */
  static showMask(context: unknown): ShownRoute {
    let shown: ShownRoute | null = null;
    shown = pushSeeThroughRoute(context, "MainPublishMask", () => <MaskView hide={() => shown?.close()} />, {
      easing: "ease-in-out",
    });
    return shown;
  }

  /** Takes the overlay shown by `showMask` off its navigator; a second call does nothing. */
  static hideMask(shown: ShownRoute): void {
    shown.close();
  }
}

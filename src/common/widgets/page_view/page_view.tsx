import {
  type ReactNode,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type Ref,
} from "react";
import "./page_view.css";

/** What the owner of a pager can ask of it. */
export interface PageViewController {
  /** Moves to the page over `durationMs` at an even speed (300 ms by default). */
  animateToPage(index: number, durationMs?: number): void;
}

/**
 * A horizontal pager of full-width pages that snap. Every page stays mounted; only the first `reachable`
 * pages can be swiped to (all by default), and the pages not in view are inert, so keys and screen readers
 * stay on the page shown.
 */
export function PageView(props: {
  pages: readonly ReactNode[];
  reachable?: number;
  controller?: Ref<PageViewController>;
  className?: string;
  label?: string;
}) {
  const { pages } = props;
  const reachable = Math.max(1, Math.min(props.reachable ?? pages.length, pages.length));
  const track = useRef<HTMLElement>(null);
  const [current, setCurrent] = useState(0);
  const animation = useRef<number | null>(null);

  const stop = useCallback(() => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
    track.current?.classList.remove("page-view-animating");
  }, []);
  useEffect(() => stop, [stop]);

  useImperativeHandle(
    props.controller,
    () => ({
      animateToPage(index, durationMs = 300) {
        stop();
        // Started on the next frame, so that a page made reachable in the same turn is laid out first.
        animation.current = requestAnimationFrame((startedAt) => {
          const el = track.current;
          if (!el) return;
          const from = el.scrollLeft;
          const to = index * el.clientWidth;
          el.classList.add("page-view-animating");
          const step = (now: number) => {
            const t = durationMs <= 0 ? 1 : Math.min(1, Math.max(0, (now - startedAt) / durationMs));
            el.scrollLeft = from + (to - from) * t;
            if (t < 1) {
              animation.current = requestAnimationFrame(step);
            } else {
              stop();
              setCurrent(index);
            }
          };
          step(startedAt);
        });
      },
    }),
    [stop],
  );

  const onScroll = () => {
    const el = track.current;
    if (!el || el.clientWidth === 0) return;
    setCurrent(Math.round(el.scrollLeft / el.clientWidth));
  };

  return (
    <section
      ref={track}
      className={"page-view" + (props.className ? " " + props.className : "")}
      aria-label={props.label}
      onScroll={onScroll}
    >
      {pages.map((page, i) => (
        <section
          // biome-ignore lint/suspicious/noArrayIndexKey: the pages are fixed for the pager's life.
          key={i}
          className="page-view-page"
          data-page-index={i}
          hidden={i >= reachable}
          inert={i !== current}
          aria-hidden={i !== current ? true : undefined}
        >
          {page}
        </section>
      ))}
    </section>
  );
}

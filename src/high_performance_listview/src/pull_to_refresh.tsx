import { type ReactNode, useLayoutEffect, useReducer, useState } from "react";
import type { GlobalKey } from "./type_def.ts";

/**
 * State of a header or footer that the list drives. Each operation does nothing unless a subclass
 * overrides it; `setState` redraws the view the state belongs to.
 */
export abstract class HPLRefreshHeaderFooterState {
  private redraw: (() => void) | null = null;

  get mounted(): boolean {
    return this.redraw !== null;
  }

  /** Runs `fn`, then redraws the view. */
  setState(fn?: () => void): void {
    fn?.();
    this.redraw?.();
  }

  /** A refresh or a load has begun. */
  start(): void {}

  /** It has ended. */
  stop(): void {}

  /** The has-more answer has changed to this value. */
  hasMoreData(_more: boolean): void {}

  /** How far the header (true) or footer (false) is pulled out. */
  updateOffset(_isHeader: boolean, _offset: number): void {}

  abstract build(): ReactNode;

  /** Binds the state to its mounted view (null on unmount). */
  bindView(redraw: (() => void) | null): void {
    this.redraw = redraw;
  }
}

export interface HPLRefreshHeaderFooterProps {
  /** Leads the list to this view's state; a view made without it never hears from the list. */
  readonly stateKey?: GlobalKey<HPLRefreshHeaderFooterState>;
}

/** The view of a header or footer: shows what its state builds and registers the state under its key. */
export function HPLRefreshHeaderFooter(
  props: HPLRefreshHeaderFooterProps & { readonly createState: () => HPLRefreshHeaderFooterState },
): ReactNode {
  const { stateKey } = props;
  const [state] = useState(props.createState);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    state.bindView(redraw);
    stateKey?.attach(state);
    return () => {
      state.bindView(null);
      if (stateKey?.currentState === state) stateKey.attach(null);
    };
  }, [state, stateKey]);
  return state.build();
}

/** The default content: a line of text centred in a 70 × 70 box. */
export function HPLDefaultIndicator(props: { readonly text: string }): ReactNode {
  return (
    <div
      className="hpl-indicator"
      style={{
        width: 70,
        height: 70,
        margin: "-5px auto",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        fontSize: 12,
        color: "#858585",
        whiteSpace: "nowrap",
      }}
    >
      {props.text}
    </div>
  );
}

export class HPPullToRefreshHeaderDefaultState extends HPLRefreshHeaderFooterState {
  loading = false;

  override start(): void {
    this.setState(() => {
      this.loading = true;
    });
  }

  override stop(): void {
    this.setState(() => {
      this.loading = false;
    });
  }

  build(): ReactNode {
    return <HPLDefaultIndicator text={this.loading ? "loading..." : "pull to refresh"} />;
  }
}

export function HPPullToRefreshHeaderDefault(props: HPLRefreshHeaderFooterProps): ReactNode {
  return (
    <HPLRefreshHeaderFooter
      stateKey={props.stateKey}
      createState={() => new HPPullToRefreshHeaderDefaultState()}
    />
  );
}

export class HPPullToRefreshFooterDefaultState extends HPLRefreshHeaderFooterState {
  loading = false;
  hasMore = false;

  override start(): void {
    this.setState(() => {
      this.loading = true;
    });
  }

  override stop(): void {
    this.setState(() => {
      this.loading = false;
    });
  }

  override hasMoreData(more: boolean): void {
    this.setState(() => {
      this.hasMore = more;
    });
  }

  build(): ReactNode {
    const text = this.hasMore ? (this.loading ? "loading..." : "load more") : "No more";
    return <HPLDefaultIndicator text={text} />;
  }
}

export function HPPullToRefreshFooterDefault(props: HPLRefreshHeaderFooterProps): ReactNode {
  return (
    <HPLRefreshHeaderFooter
      stateKey={props.stateKey}
      createState={() => new HPPullToRefreshFooterDefaultState()}
    />
  );
}

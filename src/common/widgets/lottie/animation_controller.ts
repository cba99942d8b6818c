import { ChangeNotifier } from "../../states/view_model/base_view_model.ts";

/**
 * What an animation does now: rest on its first or last frame, loop from its start, or run once forward
 * (ending on the last frame) or back (ending on the first).
 */
export type AnimationRun = "restStart" | "restEnd" | "loop" | "forward" | "reverse";

/**
 * Drives one vector animation from a page's state. Each call starts its run afresh, also when it asks for the
 * run that is going on (a second `repeat` starts the loop again from the start). A view reads `run`, `runMs`
 * and `runId` and restarts its drawing whenever `runId` changes.
 */
export class AnimationController extends ChangeNotifier {
  readonly durationMs: number | null;
  readonly reverseDurationMs: number | null;
  private current: AnimationRun = "restStart";
  private id = 0;
  private disposed = false;

  /**
   * `durationMs` is one run forward (and one turn of the loop); `reverseDurationMs` one run back, the forward
   * duration when not given. Null leaves the animation file's own duration.
   */
  constructor(options: { durationMs?: number | null; reverseDurationMs?: number | null } = {}) {
    super();
    this.durationMs = options.durationMs ?? null;
    this.reverseDurationMs = options.reverseDurationMs ?? this.durationMs;
  }

  get run(): AnimationRun {
    return this.current;
  }

  /** Counts the runs started; a view starts its drawing again when it changes. */
  get runId(): number {
    return this.id;
  }

  /** How long the current run lasts (one turn of a loop); null for the file's own duration or at rest. */
  get runMs(): number | null {
    if (this.current === "reverse") return this.reverseDurationMs;
    if (this.current === "loop" || this.current === "forward") return this.durationMs;
    return null;
  }

  /** Loops from the first frame until another call. */
  repeat(): void {
    this.go("loop");
  }

  /** Runs once from the first frame to the last and rests there. */
  forward(): void {
    this.go("forward");
  }

  /** Runs once from the last frame back to the first and rests there. */
  reverse(): void {
    this.go("reverse");
  }

  /** Rests on the first frame. */
  reset(): void {
    this.go("restStart");
  }

  /** Rests on the last frame, as a still picture. */
  toEnd(): void {
    this.go("restEnd");
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Stops the animation where it rests; calls afterwards change nothing. */
  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  private go(run: AnimationRun): void {
    if (this.disposed) return;
    this.current = run;
    this.id += 1;
    this.notifyListeners();
  }
}

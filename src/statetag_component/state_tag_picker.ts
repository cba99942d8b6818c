import { ChangeNotifier } from "../common/states/view_model/base_view_model.ts";

/** How long a cell's shrink, and its growing back, take. */
export const CELL_ANIMATION_MS = 300;
export const STATE_CODES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] as const;

/**
 * The state picker's logic. A tap marks its cell and shrinks it; when the shrink ends the cell grows back and
 * the choice goes on (`onChosen`); when the growing back ends the picker is idle again. Each cell's animation
 * end is its own 300 ms timer, which a new change of that cell restarts.
 */
export class StateTagPicker extends ChangeNotifier {
  /** The code last tapped; 0 before any tap. */
  currentSelected = 0;
  /** The code of the cell shrunk or shrinking; 0 while one grows back, -1 when idle after that. */
  animating = 0;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(private readonly onChosen: () => void) {
    super();
  }

  /** Whether the cell of `code` is drawn shrunk (its margin 12 instead of 0). */
  isShrunk(code: number): boolean {
    return this.animating === code;
  }

  tap(code: number): void {
    const before = this.animating;
    this.currentSelected = code;
    this.animating = code;
    // The cell that was shrunk grows back: its animation starts over too.
    if (before > 0 && before !== code) this.restart(before);
    this.restart(code);
    this.notifyListeners();
  }

  private restart(code: number): void {
    const t = this.timers.get(code);
    if (t) clearTimeout(t);
    this.timers.set(
      code,
      setTimeout(() => {
        this.timers.delete(code);
        this.animationEnded(code);
      }, CELL_ANIMATION_MS),
    );
  }

  private animationEnded(code: number): void {
    if (this.animating === code) {
      this.animating = 0;
      this.restart(code);
    } else if (this.animating === 0) {
      this.animating = -1;
    } else {
      return;
    }
    this.notifyListeners();
    if (this.animating === 0) this.onChosen();
  }

  override dispose(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    super.dispose();
  }
}

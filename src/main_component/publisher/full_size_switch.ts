/**
 * The process-wide full-size switch ("原图") as the publisher reads and sets it: starts off, never stored.
 * The picker and the viewer share this one flag.
 */
let on = false;

export const FullSizeSwitch = {
  get isOriginalDrawingOn(): boolean {
    return on;
  },
  initStatus(value: boolean): void {
    on = value;
  },
  clearStatus(): void {
    on = false;
  },
};

/** Short vibrations of the phone; a device or browser without them stays still. */
export class HapticFeedback {
  static mediumImpact(): void {
    try {
      (globalThis as any).navigator?.vibrate?.(20);
    } catch {
      // Vibration is a courtesy; nothing depends on it.
    }
  }
}

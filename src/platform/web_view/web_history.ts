/**
 * The addresses a web view has shown, oldest first, as its own back stack. Every step is loaded with
 * `location.replace`, so the browser's session history never grows and its back button stays with the host.
 */
export class WebHistory {
  private readonly entries: string[] = [];

  get current(): string | null {
    return this.entries.length > 0 ? this.entries[this.entries.length - 1] : null;
  }

  get length(): number {
    return this.entries.length;
  }

  /** A new address on top. */
  visit(url: string): void {
    this.entries.push(url);
  }

  /** The shown document turned out to be another address than asked for (a redirect): it takes the top's place. */
  replaceCurrent(url: string): void {
    if (this.entries.length === 0) this.entries.push(url);
    else this.entries[this.entries.length - 1] = url;
  }

  /** Takes the top away, even the only entry; gives it, or null when there was none. */
  dropCurrent(): string | null {
    return this.entries.pop() ?? null;
  }

  canGoBack(): boolean {
    return this.entries.length > 1;
  }

  /** Drops the top and gives the address to show now; null when there is nothing to go back to. */
  back(): string | null {
    if (!this.canGoBack()) return null;
    this.entries.pop();
    return this.current;
  }
}

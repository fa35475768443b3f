/**
 * The controller's drawn state. A change that sets every field to the value it holds redraws
 * nothing; `redraw()` asks for a redraw without a change. Listeners see a new snapshot per redraw.
 */
export class StateStore<S extends object> {
  private state: S;
  private readonly listeners = new Set<() => void>();
  private snapshot: { state: S; version: number };

  constructor(initial: S) {
    this.state = initial;
    this.snapshot = { state: initial, version: 0 };
  }

  get(): S {
    return this.state;
  }

  /** The value React reads; it changes exactly when the screen must redraw. */
  getSnapshot = (): { state: S; version: number } => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Applies the fields in one change, then runs `after` once the change is applied. */
  set(patch: Partial<S>, after?: () => void): void {
    const changed = (Object.keys(patch) as (keyof S)[]).some(
      (key) => !Object.is(this.state[key], patch[key]),
    );
    if (changed) {
      this.state = { ...this.state, ...patch };
      this.redraw();
    }
    after?.();
  }

  redraw(): void {
    this.snapshot = { state: this.state, version: this.snapshot.version + 1 };
    for (const listener of [...this.listeners]) listener();
  }
}

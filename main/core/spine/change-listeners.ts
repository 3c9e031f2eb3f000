// The listener set a store announces its changes through, so the composition
// root can wake sync or refresh windows without the store knowing either.

export type ChangeListener = () => void;

export class ChangeListeners {
  // A Set keeps first-insertion order and holds a listener added twice once.
  private readonly listeners = new Set<ChangeListener>();

  add(listener: ChangeListener): void {
    this.listeners.add(listener);
  }

  /** Calls every listener in order. A failing listener's error reaches the caller and stops the rest. */
  notify(): void {
    for (const listener of this.listeners) listener();
  }
}

type Listener = () => void;

/** Base of every holder that notifies listeners (`…ViewModel`, the language holder). */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private isDisposed = false;
  /** Bumped on every notification so hooks can tell a change happened. */
  private versionCounter = 0;

  subscribe(listener: Listener): () => void {
    if (this.isDisposed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get version(): number {
    return this.versionCounter;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  protected notifyListeners(): void {
    // A holder that outlived its screen must not poke unmounted listeners.
    if (this.isDisposed) return;
    this.versionCounter++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.isDisposed = true;
    this.listeners.clear();
  }
}

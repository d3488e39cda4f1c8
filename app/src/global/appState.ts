import { ChangeNotifier } from './ChangeNotifier';

/**
 * What the running app remembers between screens and nowhere else: in memory only, one per
 * app (the composition root makes it), so a test starts from a fresh one.
 */
export class AppStateStore extends ChangeNotifier {
  private pending = false;
  private target = '';
  private ordering = false;
  private background = false;
  private typed = '';
  private readonly messages = new Set<string>();

  /** A follow waits for its check (one at most). */
  get followPending(): boolean {
    return this.pending;
  }

  /** "@" + username of the card whose follow button was pressed last. */
  get followTargetUsername(): string {
    return this.target;
  }

  /** A follow button was pressed: its card's user is the one the next check credits. */
  startFollow(targetUsername: string): void {
    this.pending = true;
    this.target = targetUsername;
    this.notifyListeners();
  }

  /** The pending follow was checked (credited or refused), or is forgotten. */
  endFollow(): void {
    if (!this.pending) return;
    this.pending = false;
    this.notifyListeners();
  }

  /** An order of this app waits for the backend's answer. */
  get orderInFlight(): boolean {
    return this.ordering;
  }

  /** Takes the one order slot; false when another order holds it. */
  claimOrder(): boolean {
    if (this.ordering) return false;
    this.ordering = true;
    this.notifyListeners();
    return true;
  }

  releaseOrder(): void {
    if (!this.ordering) return;
    this.ordering = false;
    this.notifyListeners();
  }

  /** The app went to the background since the last app-open screen handled a resume. */
  get wentToBackground(): boolean {
    return this.background;
  }

  setWentToBackground(value: boolean): void {
    if (this.background === value) return;
    this.background = value;
    this.notifyListeners();
  }

  /** The username being typed on the sign-in screen, as it keys the page state. */
  get typedUserName(): string {
    return this.typed;
  }

  setTypedUserName(name: string): void {
    if (this.typed === name) return;
    this.typed = name;
    this.notifyListeners();
  }

  /**
   * Marks a message dialog as on screen; false when the same one is up already, so a failure
   * seen by two holders at once is shown once. Not a notification: nothing draws from it.
   */
  claimMessage(key: string): boolean {
    if (this.messages.has(key)) return false;
    this.messages.add(key);
    return true;
  }

  releaseMessage(key: string): void {
    this.messages.delete(key);
  }
}

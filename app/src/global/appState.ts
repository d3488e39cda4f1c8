import { ChangeNotifier } from './ChangeNotifier';

type State = {
  followPending: boolean;
  followTargetUsername: string;
  orderInFlight: boolean;
  wentToBackground: boolean;
  typedUserName: string;
};

/**
 * What the running app remembers between screens and nowhere else: in memory only, one per
 * app (the composition root makes it), so a test starts from a fresh one.
 */
export class AppStateStore extends ChangeNotifier {
  private state: State = {
    followPending: false,
    followTargetUsername: '',
    orderInFlight: false,
    wentToBackground: false,
    typedUserName: '',
  };
  private readonly messages = new Set<string>();

  /** Notifies when anything changed. */
  private update(patch: Partial<State>): void {
    const next = { ...this.state, ...patch };
    const changed = (Object.keys(patch) as (keyof State)[]).some(
      (key) => next[key] !== this.state[key],
    );
    this.state = next;
    if (changed) this.notifyListeners();
  }

  /** A follow waits for its check (one at most). */
  get followPending(): boolean {
    return this.state.followPending;
  }

  /** "@" + username of the card whose follow button was pressed last. */
  get followTargetUsername(): string {
    return this.state.followTargetUsername;
  }

  /** A follow button was pressed: its card's user is the one the next check credits. */
  startFollow(targetUsername: string): void {
    this.update({ followPending: true, followTargetUsername: targetUsername });
  }

  /** The pending follow was checked; the target stays until the next follow. */
  endFollow(): void {
    this.update({ followPending: false });
  }

  /** An order of this app waits for the backend's answer. */
  get orderInFlight(): boolean {
    return this.state.orderInFlight;
  }

  /** Takes the one order slot; false when another order holds it. */
  claimOrder(): boolean {
    if (this.state.orderInFlight) return false;
    this.update({ orderInFlight: true });
    return true;
  }

  releaseOrder(): void {
    this.update({ orderInFlight: false });
  }

  /** The app went to the background since the last app-open screen handled a resume. */
  get wentToBackground(): boolean {
    return this.state.wentToBackground;
  }

  setWentToBackground(value: boolean): void {
    this.update({ wentToBackground: value });
  }

  /** The username being typed on the sign-in screen, as it keys the page state. */
  get typedUserName(): string {
    return this.state.typedUserName;
  }

  setTypedUserName(name: string): void {
    this.update({ typedUserName: name });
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

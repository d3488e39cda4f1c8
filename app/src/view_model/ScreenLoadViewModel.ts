import { ChangeNotifier } from '@/global/ChangeNotifier';
import { type NavigationLike } from '@/global/navigation';
import { type Outlets } from '@/global/outlets';
import { errorDialogForms, reportFailure } from '@/view_model/callerConvention';

/**
 * A holder a screen creates to load one backend answer for as long as it exists.
 * A failure leaves the loading flag set, so the screen keeps its loading display; a client
 * failure also shows the "Error" dialog. A disposed holder neither notifies nor shows anything.
 */
export abstract class ScreenLoadViewModel extends ChangeNotifier {
  isLoading = false;
  protected readonly abort = new AbortController();

  /** The screen's navigator, where a failure is shown. */
  protected constructor(
    protected readonly context: NavigationLike | null,
    /** Where a failure is shown. */
    protected readonly outlets: Pick<Outlets, 'message'>,
  ) {
    super();
  }

  _changeLoading(): void {
    this.isLoading = !this.isLoading;
    this.notifyListeners();
  }

  /** Flips loading on, runs the request, hands its answer to `apply` and flips loading off. */
  protected async load<T>(
    request: (signal: AbortSignal) => Promise<T>,
    apply: (answer: T) => void,
  ): Promise<void> {
    this._changeLoading();
    try {
      const answer = await request(this.abort.signal);
      if (this.disposed) return;
      apply(answer);
      this._changeLoading();
    } catch (error) {
      // A screen that is gone has no one to tell.
      if (this.disposed) return;
      reportFailure(error, this.context, errorDialogForms.loadFailed, this.outlets);
    }
  }

  override dispose(): void {
    super.dispose();
    this.abort.abort();
  }
}

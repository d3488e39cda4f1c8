import { SettingsKeys } from '@/config/settingsKeys';
import { ChangeNotifier } from '@/global/ChangeNotifier';
import { type NavigationLike } from '@/global/navigation';
import { type Outlets } from '@/global/outlets';
import { type BalanceModel } from '@/model/balance_model';
import { type SettingsStore } from '@/platform/settings-store/types';
import { type ProductService } from '@/service/ProductService';
import { errorDialogForms, reportFailure } from '@/view_model/callerConvention';

/** The backend's diamond balance, copied for display. Only the backend ever changes it. */
export class BalanceViewModel extends ChangeNotifier {
  /** What screens show, exactly as the backend sent it; "" until the first load. */
  balance = '';
  /** The value of the last successful reload. */
  newBalance = '';

  // Every request gets a number; an answer older than one already shown is dropped,
  // so a slow stale answer cannot overwrite a fresher balance.
  private requested = 0;
  private shown = 0;

  constructor(
    private readonly service: ProductService,
    private readonly settings: Pick<SettingsStore, 'read'>,
    /** Where failures are shown. */
    private readonly outlets: Pick<Outlets, 'message'>,
    /** The screen failures are shown over; null: whatever screen is current then. */
    private readonly context: NavigationLike | null = null,
    /** The first load's answer when it was asked for ahead; null: nothing was sent. */
    private firstAnswer?: Promise<BalanceModel | undefined | null>,
  ) {
    super();
    void this._fetch();
  }

  /** The initial load, started by creation. */
  async _fetch(): Promise<void> {
    this.notifyListeners();
    const value = await this.load();
    // After a failure the balance stays "" (the dialog has been shown).
    if (value === undefined || value === null) return;
    this.balance = value;
    this.notifyListeners();
  }

  /** Reloads after the backend credited or debited diamonds; callers need not wait. */
  async changeBalance(): Promise<void> {
    const ok = await this._getNewBalance();
    if (ok === undefined) return;
    if (ok) this.balance = this.newBalance;
    this.notifyListeners();
  }

  /**
   * A reload the app starts by itself (back from the background, a tab shown, an order
   * seen to change): a fresh value replaces the shown one; a failure keeps it and shows
   * nothing, since the user asked for nothing.
   */
  async refresh(): Promise<void> {
    const value = await this.load(false);
    if (value === undefined || value === null) return;
    this.balance = value;
    this.newBalance = value;
    this.notifyListeners();
  }

  /** True: `newBalance` holds the fresh value; false: the reload failed and was reported; undefined: nothing to do. */
  async _getNewBalance(): Promise<boolean | undefined> {
    const value = await this.load();
    if (value === null) return false;
    if (value === undefined) return undefined;
    this.newBalance = value;
    return true;
  }

  private async answer(): Promise<BalanceModel | undefined> {
    const ahead = this.firstAnswer;
    this.firstAnswer = undefined;
    const early = ahead ? await ahead : null;
    if (early !== null) return early;
    const deviceId = (await this.settings.read(SettingsKeys.deviceId)) ?? '';
    return this.service.fetchBalanceItem(deviceId);
  }

  /**
   * One balance request. The balance text, "0" for an answer without one; null after a
   * client failure (the "Error" dialog was shown); undefined when there is nothing to show:
   * no record, a record that failed to decode (logged), or an answer overtaken by a newer one.
   */
  private async load(report = true): Promise<string | null | undefined> {
    const ticket = ++this.requested;
    try {
      const model = await this.answer();
      if (!model || ticket < this.shown || this.disposed) return undefined;
      this.shown = ticket;
      return model.balance ?? '0';
    } catch (error) {
      if (this.disposed) return undefined;
      if (!report) {
        console.warn('Balance reload failed', error);
        return undefined;
      }
      return reportFailure(error, this.context, errorDialogForms.loadFailed, this.outlets)
        ? null
        : undefined;
    }
  }
}

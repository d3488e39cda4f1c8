import { SettingsKeys } from '@/config/settingsKeys';
import { ChangeNotifier } from '@/global/ChangeNotifier';
import { type NavigationLike } from '@/global/navigation';
import { type Outlets } from '@/global/outlets';
import { type Messages } from '@/model/support_model';
import { type SettingsStore } from '@/platform/settings-store/types';
import { type ProductService } from '@/service/ProductService';
import { errorDialogForms, reportFailure } from '@/view_model/callerConvention';

/** A wall-clock moment exactly as the record wrote it (no time-zone conversion for display). */
export type ChatTime = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
};

/** One chat bubble. */
export type Message = {
  text: string;
  dateTime: ChatTime;
  /** True: the user's own question; false: the support's answer. */
  isUser: boolean;
};

// "yyyy-mm-dd", optionally "Thh:mm[:ss[.fff]]", optionally "Z" or "±hh[:mm]".
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d{1,9})?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** A moment as the bubbles tell time: in UTC, like the backend's records with a zone. */
export function chatTimeAt(date: Date): ChatTime {
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
  };
}

/**
 * Reads a record's `created_at`; undefined when it is missing or not a real date-time.
 * A text with an offset is shown in UTC; one without stays as written.
 */
export function parseChatTime(raw: string | undefined): ChatTime | undefined {
  if (raw === undefined) return undefined;
  const match = DATE_TIME.exec(raw.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = match;
  const fields = [y, mo, d, h, mi, s].map((part) => Number(part));
  const [year, month, day, hour, minute, second] = fields as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  const asWritten = Date.UTC(year, month - 1, day, hour, minute, second);
  const check = new Date(asWritten);
  // Rejects days a month does not have, such as 02-30.
  if (check.getUTCDate() !== day || check.getUTCMonth() !== month - 1) return undefined;
  let offsetMinutes = 0;
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const hours = Number(digits.slice(0, 2));
    const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (hours > 23 || minutes > 59) return undefined;
    offsetMinutes = sign * (hours * 60 + minutes);
  }
  return chatTimeAt(new Date(asWritten - offsetMinutes * 60_000));
}

/**
 * Two bubbles per record, in the backend's order: the answer ("" until answered), then the
 * question. A record without a usable `created_at` is skipped (and logged): a bubble needs a time.
 */
export function buildMessages(records: readonly Messages[]): Message[] {
  const out: Message[] = [];
  for (const record of records) {
    const dateTime = parseChatTime(record.createdAt);
    if (!dateTime) {
      console.warn('Support record skipped: no usable created_at', record.id);
      continue;
    }
    out.push({ text: record.answer ?? '', dateTime, isUser: false });
    out.push({ text: record.question ?? '', dateTime, isUser: true });
  }
  return out;
}

/** The support messages of this device; a root holder, so its bubbles outlive the screen. */
export class SupportViewModel extends ChangeNotifier {
  loading = false;
  supportModelList: Messages[] = [];
  messages: Message[] = [];
  // The load under way, so an opening right after creation does not ask twice.
  private pending: Promise<void> | null = null;

  constructor(
    private readonly service: ProductService,
    private readonly settings: Pick<SettingsStore, 'read'>,
    /** Where failures are shown. */
    private readonly outlets: Pick<Outlets, 'message'>,
    /** The screen failures are shown over; null: whatever screen is current then. */
    private readonly context: NavigationLike | null = null,
  ) {
    super();
    void this._fetch();
  }

  /** The first load, started by creation. */
  _fetch(): Promise<void> {
    return this.track(async () => {
      const deviceId = await this.deviceId();
      this.loading = true;
      this.notifyListeners();
      await this.load(deviceId);
      this.loading = false;
      this.notifyListeners();
    });
  }

  /**
   * A quiet reload when the chat is opened again or the app comes back: the bubbles shown
   * and the input row stay until the answer replaces them; a load already under way is
   * the answer. `report` false: a failure keeps the bubbles and shows nothing.
   */
  refresh({ report = true }: { report?: boolean } = {}): Promise<void> {
    return (
      this.pending ??
      this.track(async () => {
        await this.load(await this.deviceId(), report);
        this.notifyListeners();
      })
    );
  }

  private track(work: () => Promise<void>): Promise<void> {
    const run = work().finally(() => {
      if (this.pending === run) this.pending = null;
    });
    this.pending = run;
    return run;
  }

  /** A reload; callers set the loading flag first, and it ends cleared. */
  async _fetchPost(): Promise<void> {
    const deviceId = await this.deviceId();
    await this.load(deviceId);
    this.loading = false;
  }

  changeLoading(): void {
    this.loading = !this.loading;
    this.notifyListeners();
  }

  async changeMessages(): Promise<void> {
    await this._fetchPost();
    this.notifyListeners();
  }

  /** The account was erased at the backend: its bubbles must not show to the next user. */
  forget(): void {
    this.supportModelList = [];
    this.messages = [];
    this.notifyListeners();
  }

  private async deviceId(): Promise<string> {
    return (await this.settings.read(SettingsKeys.deviceId)) ?? '';
  }

  private async load(deviceId: string, report = true): Promise<void> {
    try {
      const model = await this.service.fetchSupportItem(deviceId);
      if (this.disposed) return;
      this.supportModelList = model?.messages ?? [];
      this.messages = buildMessages(this.supportModelList);
    } catch (error) {
      // The bubbles of the previous load stay.
      if (this.disposed) return;
      if (report) reportFailure(error, this.context, errorDialogForms.loadFailed, this.outlets);
      else console.warn('Support reload failed', error);
    }
  }
}

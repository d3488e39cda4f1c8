import { ChangeNotifier } from '@/global/ChangeNotifier';

import { AppLocalizationDelegate } from './l10n';
import {
  type AppLocale,
  languageCodeOf,
  resolveLocale,
  type SupportedLanguageCode,
} from './locale';

/**
 * Holds the locale the app shows. Built from the device's locale name ("pt_BR") or a browser
 * tag ("pt-BR"): only the language is kept, and a language the app lacks shows English.
 */
export class LanguageChangeProvider extends ChangeNotifier {
  private requested: AppLocale;
  private shown: { languageCode: SupportedLanguageCode };

  constructor(deviceLocaleName = 'en') {
    super();
    this.requested = { languageCode: languageCodeOf(deviceLocaleName) };
    this.shown = resolveLocale(deviceLocaleName);
    AppLocalizationDelegate.load(this.shown);
  }

  /** The locale shown, always one of the supported ones. */
  get locale(): { languageCode: SupportedLanguageCode } {
    return this.shown;
  }

  /** The device's language as asked for, before falling back ("zh" for zh_CN). */
  get requestedLocale(): AppLocale {
    return this.requested;
  }

  /** Switches the language; listeners hear of it only when the shown language changes. */
  changeLocale(localeName: string): void {
    if (this.disposed) return;
    const next = resolveLocale(localeName);
    this.requested = { languageCode: languageCodeOf(localeName) };
    if (next.languageCode === this.shown.languageCode) return;
    this.shown = next;
    AppLocalizationDelegate.load(next);
    this.notifyListeners();
  }
}

/*
 * Holds the one accessor through which the app reads its texts, and swaps it when the language
 * changes. S.load turns a locale into a catalogue name and installs a new S at once; if that
 * catalogue is still to be fetched, a second S takes its place on arrival. A change of language
 * and a late arrival are both announced through currentLocaleChanges, after the swap, so listeners
 * can read S.current again. The getters pass their key to lookup, which falls back to English key
 * by key. An accessor keeps its catalogue for life, so a reference held across a load goes on
 * giving the old texts.
 */
import { ChangeNotifier } from '@/global/ChangeNotifier';

import {
  catalogueFor,
  isCatalogueLoaded,
  loadCatalogue,
  lookupMessage,
  verifiedLocaleName,
} from './intl/messages_all';
import { type Catalogue, type MessageKey, messages_en } from './intl/messages_en';
import { type AppLocale, normalizeLanguageCode, supportedLocales } from './locale';

/** Tells `useS` users that the current accessor was replaced by one of another language. */
class CurrentLocaleNotifier extends ChangeNotifier {
  /**
   * Lets S.load fire the notifier from outside the class. The new accessor has to be in S.instance
   * first, or a listener reading S.current during the call would get the old texts.
   */
  changed(): void {
    this.notifyListeners();
  }
}

/**
 * One notifier for the whole app, matching the single S.instance. It passes no value along, so a
 * listener has to read S.current to learn the new language.
 */
export const currentLocaleChanges = new CurrentLocaleNotifier();

/** The name S.load looks up: the language code alone when there is no country. */
function localeNameOf(locale: AppLocale): string {
  // Undefined and empty both count as no country: "pt" stays "pt" and does not become "pt_", while
  // "pt" with "BR" gives "pt_BR".
  const country = locale.countryCode;
  return country === undefined || country === ''
    ? locale.languageCode
    : `${locale.languageCode}_${country}`;
}

/**
 * Checks that a catalogue exists for a locale name (full name, then language part).
 * False means texts fall back to English.
 */
export function initializeMessages(localeName: string): boolean {
  // Only the name is checked; nothing is fetched or made current, so true does not mean that the
  // texts are at hand on the web. "pt_BR" gives true through its language part "pt", "ja" gives
  // false.
  return verifiedLocaleName(localeName) !== null;
}

/**
 * The texts of one language, one read-only getter per message key. A key missing from the
 * language's catalogue gives its English text.
 */
export class S {
  /**
   * Null until the first read of `current` or the first load, which lets load tell a first choice
   * of language from a change.
   */
  private static instance: S | null = null;

  /**
   * Private, so that accessors come only from `current` and `load`, which pair each name with its
   * own catalogue.
   */
  private constructor(
    /** The catalogue's locale name ("pt"); "en" when the requested one had no catalogue. */
    readonly localeName: string,
    private readonly catalogue: Partial<Catalogue>,
  ) {}

  /** The accessor of the language in use; English until a language is loaded. */
  static get current(): S {
    // A text read before any load creates the English accessor and keeps it, without telling
    // listeners. A later load of English finds the same name and stays silent too.
    S.instance ??= new S('en', messages_en);
    return S.instance;
  }

  /** The accessor in effect for a part of the screen tree; there is one language for all. */
  static of(_context?: unknown): S {
    return S.current;
  }

  /**
   * Makes the locale's catalogue current and returns its accessor. Completes at once: a
   * catalogue still to be fetched (web) shows English until it arrives, then replaces it and
   * tells `useS` users; `S.ready` waits for that.
   */
  static load(locale: AppLocale): S {
    // A locale without a catalogue turns into "en" here, so the steps below work with a name that
    // exists: "pt_BR" gives "pt", "ja" gives "en".
    const verified = verifiedLocaleName(localeNameOf(locale));
    const name = verified ?? 'en';
    // Taken before the field is overwritten, because the comparison below needs the old name.
    const previous = S.instance;
    // For a catalogue not fetched yet this gets an empty object, so every lookup falls through to
    // English in the meantime.
    const next = new S(name, catalogueFor(name));
    S.instance = next;
    // With no accessor yet, English counts as the starting point: a first load of "en" is silent,
    // a first load of "de" notifies. Loading "de" again right after it does not notify here.
    if (previous === null ? name !== 'en' : previous.localeName !== name) {
      currentLocaleChanges.changed();
    }
    // A second load of the same language during its fetch comes here again and joins the pending
    // request. Of the two handlers, only the newer one finds its own accessor still in place, so
    // the arrival is announced once.
    if (!isCatalogueLoaded(name)) {
      S.loading = loadCatalogue(name).then(
        (catalogue) => {
          // Only if no other language was chosen meanwhile.
          if (S.instance !== next) return;
          // A new object, not a filled-in old one, so code comparing accessors by identity sees
          // the change. The name is the same as before, which is why this notification does not
          // depend on a comparison of names.
          S.instance = new S(name, catalogue);
          currentLocaleChanges.changed();
        },
        (error: unknown) => {
          // Logged and not thrown again, so `ready` still resolves. The accessor keeps the
          // language's name while showing English, and since loadCatalogue forgets a failed fetch,
          // loading the language again makes a new attempt.
          console.warn(`The ${name} texts could not be loaded; showing English.`, error);
        },
      );
    } else {
      // Drops the promise of an earlier load: after switching from a "de" fetch still running to
      // "en", `ready` resolves at once and does not wait for texts that will not be shown.
      S.loading = Promise.resolve();
    }
    // This may be the accessor with the empty catalogue, and it is replaced later, not updated.
    // Callers that need the fetched texts read S.current after `ready`.
    return next;
  }

  /**
   * Starts resolved, so waiting for `ready` before any load does not hang.
   */
  private static loading: Promise<void> = Promise.resolve();

  /** Whether the current accessor has its own catalogue (not waiting for it to be fetched). */
  static get isReady(): boolean {
    // Asking before any load creates the English accessor and gives true. After a failed fetch
    // this stays false although `ready` has resolved, so the two are not interchangeable.
    return isCatalogueLoaded(S.current.localeName);
  }

  /** Resolves once the catalogue of the last load is in use, or could not be fetched. */
  static ready(): Promise<void> {
    // Gives the promise in force at the time of the call. A later load sets a new one, so call
    // this after `load`, not before.
    return S.loading;
  }

  /** A key's text in this accessor's language. */
  lookup(key: MessageKey): string {
    // The fallback works per key: one missing or empty text shows in English while the others stay
    // in the language. A key that English lacks too comes back as the key itself.
    return lookupMessage(this.catalogue, key);
  }

  /**
   * From here on the property name and the string given to lookup are the same. The compiler does
   * not tie them together, so a new getter has to repeat its name exactly. Nothing is cached; each
   * read looks the text up again.
   */
  get added_to_your_diamond_account(): string {
    return this.lookup('added_to_your_diamond_account');
  }

  get adsNull(): string {
    return this.lookup('adsNull');
  }

  get are_you_sure_you_want_to_logout(): string {
    return this.lookup('are_you_sure_you_want_to_logout');
  }

  get back(): string {
    return this.lookup('back');
  }

  get buy_now(): string {
    return this.lookup('buy_now');
  }

  get canceled(): string {
    return this.lookup('canceled');
  }

  get completed(): string {
    return this.lookup('completed');
  }

  get daily_follower(): string {
    return this.lookup('daily_follower');
  }

  get daily_follower_descriptions(): string {
    return this.lookup('daily_follower_descriptions');
  }

  get day(): string {
    return this.lookup('day');
  }

  get delete_account(): string {
    return this.lookup('delete_account');
  }

  get delete_account_confirm_description(): string {
    return this.lookup('delete_account_confirm_description');
  }

  get delete_account_confirm_text(): string {
    return this.lookup('delete_account_confirm_text');
  }

  get delete_account_description(): string {
    return this.lookup('delete_account_description');
  }

  get delete_account_title(): string {
    return this.lookup('delete_account_title');
  }

  /**
   * Also read by computed name: countNoun uses S.current[unit] when the language has no form for
   * the count's plural category. The getter's name therefore has to match the CountUnit member
   * "diamond".
   */
  get diamond(): string {
    return this.lookup('diamond');
  }

  get discount(): string {
    return this.lookup('discount');
  }

  get download_now(): string {
    return this.lookup('download_now');
  }

  get enter_tiktok_username(): string {
    return this.lookup('enter_tiktok_username');
  }

  get error(): string {
    return this.lookup('error');
  }

  get error_request_error(): string {
    return this.lookup('error_request_error');
  }

  get error_server_error(): string {
    return this.lookup('error_server_error');
  }

  get follow_win_diamond(): string {
    return this.lookup('follow_win_diamond');
  }

  /**
   * A CountUnit as well, so countText(5, 'followers') puts this text after "5 " when no plural
   * form exists.
   */
  get followers(): string {
    return this.lookup('followers');
  }

  /**
   * The third CountUnit. The label following_count is a separate text and does not change with
   * this one.
   */
  get following(): string {
    return this.lookup('following');
  }

  get get_your_award(): string {
    return this.lookup('get_your_award');
  }

  get go_to_the_market_to_buy(): string {
    return this.lookup('go_to_the_market_to_buy');
  }

  get how_can_i_find_my_username(): string {
    return this.lookup('how_can_i_find_my_username');
  }

  get how_can_we_help_you(): string {
    return this.lookup('how_can_we_help_you');
  }

  get in_progress(): string {
    return this.lookup('in_progress');
  }

  get like(): string {
    return this.lookup('like');
  }

  get likes_views(): string {
    return this.lookup('likes_views');
  }

  get log_out(): string {
    return this.lookup('log_out');
  }

  get login(): string {
    return this.lookup('login');
  }

  get login_every_day_for_more_rewards(): string {
    return this.lookup('login_every_day_for_more_rewards');
  }

  get make_sure_you_follow_your_own_account(): string {
    return this.lookup('make_sure_you_follow_your_own_account');
  }

  get market(): string {
    return this.lookup('market');
  }

  get my_orders(): string {
    return this.lookup('my_orders');
  }

  get new_app_desc(): string {
    return this.lookup('new_app_desc');
  }

  get new_app_title(): string {
    return this.lookup('new_app_title');
  }

  get next(): string {
    return this.lookup('next');
  }

  get no(): string {
    return this.lookup('no');
  }

  get okay(): string {
    return this.lookup('okay');
  }

  get onbarding_desc_two(): string {
    return this.lookup('onbarding_desc_two');
  }

  get onbarding_title_one(): string {
    return this.lookup('onbarding_title_one');
  }

  get onbarding_title_two(): string {
    return this.lookup('onbarding_title_two');
  }

  get onboarding_desc_three(): string {
    return this.lookup('onboarding_desc_three');
  }

  get onboarding_title_three(): string {
    return this.lookup('onboarding_title_three');
  }

  get order_history(): string {
    return this.lookup('order_history');
  }

  get partial(): string {
    return this.lookup('partial');
  }

  get pending(): string {
    return this.lookup('pending');
  }

  get please_check_your_internet_connection(): string {
    return this.lookup('please_check_your_internet_connection');
  }

  get poolInfoDesc(): string {
    return this.lookup('poolInfoDesc');
  }

  get poolInfoTitle(): string {
    return this.lookup('poolInfoTitle');
  }

  get privacy_policy(): string {
    return this.lookup('privacy_policy');
  }

  get processing(): string {
    return this.lookup('processing');
  }

  get purchasing_successful(): string {
    return this.lookup('purchasing_successful');
  }

  get rate_the_app_desc(): string {
    return this.lookup('rate_the_app_desc');
  }

  get rate_the_app_desc2(): string {
    return this.lookup('rate_the_app_desc2');
  }

  get send_message(): string {
    return this.lookup('send_message');
  }

  get server_connection_time_out(): string {
    return this.lookup('server_connection_time_out');
  }

  get skip(): string {
    return this.lookup('skip');
  }

  get something_went_wrong(): string {
    return this.lookup('something_went_wrong');
  }

  get spent_diamond(): string {
    return this.lookup('spent_diamond');
  }

  get support(): string {
    return this.lookup('support');
  }

  get the_server_request_was_canceled(): string {
    return this.lookup('the_server_request_was_canceled');
  }

  get there_is_not_enough_diamonds(): string {
    return this.lookup('there_is_not_enough_diamonds');
  }

  get time_out_when_connecting_to_the_server(): string {
    return this.lookup('time_out_when_connecting_to_the_server');
  }

  get user_to_be_shown_now_has_not_been_found(): string {
    return this.lookup('user_to_be_shown_now_has_not_been_found');
  }

  get username_cannot_be_empty(): string {
    return this.lookup('username_cannot_be_empty');
  }

  get username_not_found(): string {
    return this.lookup('username_not_found');
  }

  get version_update_cancel(): string {
    return this.lookup('version_update_cancel');
  }

  get version_update_descriptions(): string {
    return this.lookup('version_update_descriptions');
  }

  get version_update_next(): string {
    return this.lookup('version_update_next');
  }

  get version_update_title(): string {
    return this.lookup('version_update_title');
  }

  get views(): string {
    return this.lookup('views');
  }

  get vote_the_application(): string {
    return this.lookup('vote_the_application');
  }

  get wait(): string {
    return this.lookup('wait');
  }

  get wait_for(): string {
    return this.lookup('wait_for');
  }

  get we_can_support_you_by_writing_your_problems_to_us(): string {
    return this.lookup('we_can_support_you_by_writing_your_problems_to_us');
  }

  get while_the_server_is_sending_connection_time_out(): string {
    return this.lookup('while_the_server_is_sending_connection_time_out');
  }

  get win_diamond(): string {
    return this.lookup('win_diamond');
  }

  get win_free_diamond(): string {
    return this.lookup('win_free_diamond');
  }

  get yes(): string {
    return this.lookup('yes');
  }

  get you_can_follow_it_on_my_orders_page(): string {
    return this.lookup('you_can_follow_it_on_my_orders_page');
  }

  get you_did_not_follow_the_user(): string {
    return this.lookup('you_did_not_follow_the_user');
  }

  get you_dont_have_a_video(): string {
    return this.lookup('you_dont_have_a_video');
  }

  get you_have_an_ongoing_order(): string {
    return this.lookup('you_have_an_ongoing_order');
  }

  get you_have_followed_the_user_before(): string {
    return this.lookup('you_have_followed_the_user_before');
  }

  get your_diamonds_added_to_your_account(): string {
    return this.lookup('your_diamonds_added_to_your_account');
  }

  get your_diamonds_will_not_go(): string {
    return this.lookup('your_diamonds_will_not_go');
  }

  get your_order_has_been_taken(): string {
    return this.lookup('your_order_has_been_taken');
  }

  get your_order_history_is_not_available(): string {
    return this.lookup('your_order_history_is_not_available');
  }

  get your_order_will_be_completed_as_soon_as_possible(): string {
    return this.lookup('your_order_will_be_completed_as_soon_as_possible');
  }

  get your_prize_is_uploaded_to_your_account(): string {
    return this.lookup('your_prize_is_uploaded_to_your_account');
  }

  get purchase_kept_will_be_credited(): string {
    return this.lookup('purchase_kept_will_be_credited');
  }

  get purchase_sent_to_support(): string {
    return this.lookup('purchase_sent_to_support');
  }
}

/** A message by key in the current language, for texts chosen at run time. */
export function messageOf(key: MessageKey): string {
  // Reads S.current on each call, so a string kept from an earlier call stays in the language it
  // was made in.
  return S.current.lookup(key);
}

/** What the screen tree asks for the catalogue of a locale. */
export const AppLocalizationDelegate = {
  supportedLocales,
  // Only the language is compared, normalized on both sides; the country plays no part, so "pt"
  // with "BR" and "pt" alone get the same answer.
  isSupported(locale: AppLocale): boolean {
    const code = normalizeLanguageCode(locale.languageCode);
    return supportedLocales.some(
      (supported) => normalizeLanguageCode(supported.languageCode) === code,
    );
  },
  // Returns at once, even while a catalogue is being fetched. A locale without a catalogue gives
  // the English accessor, not an error.
  load(locale: AppLocale): S {
    return S.load(locale);
  },
  // A catalogue fetched later replaces the accessor itself (see `S.load`); nothing reloads.
  shouldReload(_old?: unknown): boolean {
    return false;
  },
} as const;

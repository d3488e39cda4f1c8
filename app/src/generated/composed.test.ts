/*
 * Checks the texts the app puts together from a number and a translated word, such as day tiles,
 * counts and discounts, in eight languages. Each case loads a language into the shared `S`, builds
 * the texts through the composing functions and compares them with a full table entry. Two further
 * tests cover the Arabic plural forms, whose choice depends on the number's last two digits.
 */
import { dailyText } from '@/view/profile/widget/WidgetTabViewWeeklyFollow';

import { arabicCategory, countText, dayTileText, daysText, discountText } from './composed';
import { S } from './l10n';
import { label } from './labels';
import { type SupportedLanguageCode } from './locale';

/**
 * Expected and built texts share this type, so a text added here is a type error until both the
 * builder and each language supply it.
 */
type Composed = {
  dayTile: string;
  days: string;
  diamonds50: string;
  diamonds5: string;
  followers100: string;
  followers3: string;
  followingCount: string;
  discountStore: string;
  discountTile: string;
  discountWeekly: string;
  discountWeeklyNoRate: string;
  daily: string;
};

const cases: [SupportedLanguageCode, Composed][] = [
  [
    'en',
    {
      dayTile: '1.Days',
      days: '7 Days',
      diamonds50: '50 Diamonds',
      diamonds5: '5 Diamonds',
      followers100: '100 Follow',
      followers3: '3 Follow',
      followingCount: 'Follow',
      discountStore: '15%DISCOUNT',
      discountTile: '15% DISCOUNT',
      discountWeekly: '15%',
      discountWeeklyNoRate: '%',
      daily: 'You get EVERY DAY for 7 days 100 Followers and 50 Diamonds',
    },
  ],
  [
    'ar',
    {
      dayTile: 'اليوم 1',
      days: '7 أيام',
      diamonds50: '50 ماسة',
      diamonds5: '5 ماسات',
      followers100: '100 متابع',
      followers3: '3 متابعين',
      followingCount: 'يتابع',
      discountStore: 'خصم 15%',
      discountTile: 'خصم 15%',
      discountWeekly: '15%',
      discountWeeklyNoRate: '%',
      daily: 'تحصل كل يوم، لمدة 7 أيام، على 100 من المتابعين و50 من الماسات',
    },
  ],
  [
    'de',
    {
      dayTile: '1. Tag',
      days: '7 Tage',
      diamonds50: '50 Diamanten',
      diamonds5: '5 Diamanten',
      followers100: '100 Follower',
      followers3: '3 Follower',
      followingCount: 'Gefolgt',
      discountStore: '15\u00a0% RABATT',
      discountTile: '15\u00a0% RABATT',
      discountWeekly: '15\u00a0%',
      discountWeeklyNoRate: '%',
      daily: 'Du erhältst 7 Tage lang JEDEN TAG 100 Follower und 50 Diamanten',
    },
  ],
  [
    'fr',
    {
      dayTile: 'Jour 1',
      days: '7 jours',
      diamonds50: '50 Diamants',
      diamonds5: '5 Diamants',
      followers100: '100 Abonnés',
      followers3: '3 Abonnés',
      followingCount: 'Abonnements',
      discountStore: '15\u202f% DE RÉDUCTION',
      discountTile: '15\u202f% DE RÉDUCTION',
      discountWeekly: '15\u202f%',
      discountWeeklyNoRate: '%',
      daily: 'Pendant 7 jours, vous recevez CHAQUE JOUR 100 abonnés et 50 diamants',
    },
  ],
  [
    'hi',
    {
      dayTile: 'दिन 1',
      days: '7 दिन',
      diamonds50: '50 डायमंड',
      diamonds5: '5 डायमंड',
      followers100: '100 फ़ॉलोअर्स',
      followers3: '3 फ़ॉलोअर्स',
      followingCount: 'फ़ॉलोइंग',
      discountStore: '15% छूट',
      discountTile: '15% छूट',
      discountWeekly: '15%',
      discountWeeklyNoRate: '%',
      daily: 'आपको 7 दिनों तक हर दिन 100 फ़ॉलोअर्स और 50 डायमंड मिलते हैं',
    },
  ],
  [
    'it',
    {
      dayTile: 'Giorno 1',
      days: '7 giorni',
      diamonds50: '50 Diamanti',
      diamonds5: '5 Diamanti',
      followers100: '100 Follower',
      followers3: '3 Follower',
      followingCount: 'Seguiti',
      discountStore: '15% DI SCONTO',
      discountTile: '15% DI SCONTO',
      discountWeekly: '15%',
      discountWeeklyNoRate: '%',
      daily: 'Per 7 giorni ricevi OGNI GIORNO 100 follower e 50 diamanti',
    },
  ],
  [
    'pt',
    {
      dayTile: 'Dia 1',
      days: '7 dias',
      diamonds50: '50 Diamantes',
      diamonds5: '5 Diamantes',
      followers100: '100 Seguidores',
      followers3: '3 Seguidores',
      followingCount: 'Seguindo',
      discountStore: '15% DE DESCONTO',
      discountTile: '15% DE DESCONTO',
      discountWeekly: '15%',
      discountWeeklyNoRate: '%',
      daily: 'Você recebe TODOS OS DIAS, durante 7 dias, 100 seguidores e 50 diamantes',
    },
  ],
  [
    'tr',
    {
      dayTile: '1. Gün',
      days: '7 Gün',
      diamonds50: '50 Elmas',
      diamonds5: '5 Elmas',
      followers100: '100 Takipçi',
      followers3: '3 Takipçi',
      followingCount: 'Takip edilen',
      discountStore: '%15 İNDİRİM',
      discountTile: '%15 İNDİRİM',
      discountWeekly: '%15',
      discountWeeklyNoRate: '%',
      daily: '7 gün boyunca HER GÜN 100 Takipçi ve 50 Elmas kazanırsınız',
    },
  ],
];

describe('composed texts', () => {
  afterAll(() => S.load({ languageCode: 'en' }));

  it.each(cases)('%s reads as its own language', (code, expected) => {
    S.load({ languageCode: code });
    // Counts go in both as numbers and as strings, since `countText` takes either: '5' must choose
    // the Arabic plural just as 3 does. The weekly discount without a rate leaves a bare "%". The
    // daily text receives the package totals 700 and 350 and must show a seventh of each, 100 and
    // 50.
    const composed: Composed = {
      dayTile: dayTileText(1),
      days: daysText(7),
      diamonds50: countText(50, 'diamond'),
      diamonds5: countText('5', 'diamond'),
      followers100: countText('100', 'following'),
      followers3: countText(3, 'following'),
      followingCount: label('following_count'),
      discountStore: discountText('store', 15),
      discountTile: discountText('tile', 15),
      discountWeekly: discountText('weekly', 15),
      discountWeeklyNoRate: discountText('weekly', undefined),
      daily: dailyText(S.current.daily_follower_descriptions, { followers: 700, diamonds: 350 }),
    };
    expect(composed).toEqual(expected);
  });

  it('gives Arabic the plural from 3 to 10 and the singular after 11 and more', () => {
    S.load({ languageCode: 'ar' });
    // Drops the leading number and the space after it, leaving the noun alone: "50 ماسة" becomes
    // "ماسة".
    const noun = (n: number | string) => countText(n, 'diamond').replace(/^\S+ /, '');
    // The last two digits decide: 103 ends in 03 and takes the plural like 3, while 111 ends in 11
    // and takes the singular like 11. 100 ends in 00, outside 3 to 10, so it is singular as well.
    // "1.2K" is no whole number and falls to the singular.
    expect([1, 2, 3, 10, 11, 99, 100, 103, 111, '1.2K'].map(noun)).toEqual([
      'ماسة',
      'ماسة',
      'ماسات',
      'ماسات',
      'ماسة',
      'ماسة',
      'ماسة',
      'ماسات',
      'ماسة',
      'ماسة',
    ]);
  });

  it('chooses the Arabic forms alike where the engine has no Intl.PluralRules', () => {
    const rules = new Intl.PluralRules('ar');
    // The built-in rules serve as the reference. The Arabic categories for larger numbers repeat
    // with every hundred, so 0 to 1200 passes through the cycle twelve times, besides the special
    // cases 0, 1 and 2. Pairing each result with `n` makes a failure show which number differs.
    for (let n = 0; n <= 1200; n++) expect([n, arabicCategory(n)]).toEqual([n, rules.select(n)]);
    // A fraction belongs to none of the whole-number ranges, so it is checked on its own.
    expect(arabicCategory(2.5)).toBe(rules.select(2.5));
  });
});

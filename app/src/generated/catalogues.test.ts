/*
 * Holds the translated catalogues to the English one: same languages as the app supports, same
 * keys, same placeholders and line breaks. It also pins some English texts literally and checks
 * that the getters of `S` return the catalogue's texts.
 */
import { catalogues } from './intl/messages_all';
import { type MessageKey, messages_en } from './intl/messages_en';
import { S } from './l10n';
import { supportedLanguageCodes } from './locale';

const englishKeys = Object.keys(messages_en).sort();
/**
 * Splitting gives one piece more than there are matches: a text with three "{}" splits into four
 * pieces, so the count is 3.
 */
const count = (text: string, part: string) => text.split(part).length - 1;
/**
 * Pairs of code and catalogue, as `it.each` spreads them: the code fills the `%s` of the test
 * name.
 */
const languages = supportedLanguageCodes.map((code) => [code, catalogues[code]!] as const);

describe('catalogues', () => {
  it('has a catalogue for each supported language and no other', () => {
    expect(Object.keys(catalogues).sort()).toEqual([...supportedLanguageCodes].sort());
    expect(englishKeys).toHaveLength(98);
  });

  it.each(languages)('%s holds exactly the 98 English keys, none blank', (_code, catalogue) => {
    expect(Object.keys(catalogue).sort()).toEqual(englishKeys);
    for (const key of englishKeys as MessageKey[]) expect(catalogue[key]?.trim()).not.toBe('');
  });

  it.each(languages)('%s keeps every "{}" and line break of the English text', (_code, cat) => {
    for (const key of englishKeys as MessageKey[]) {
      const text = cat[key] ?? '';
      // The key is part of the compared array so that a failure names the text at fault, not just
      // two differing counts.
      expect([key, count(text, '{}'), count(text, '\n')]).toEqual([
        key,
        count(messages_en[key], '{}'),
        count(messages_en[key], '\n'),
      ]);
    }
  });

  it('gives the daily text its three placeholders', () => {
    expect(count(messages_en.daily_follower_descriptions, '{}')).toBe(3);
  });
});

describe('English texts shown exactly', () => {
  beforeEach(() => S.load({ languageCode: 'en' }));

  it.each([
    ['pending', 'panding'],
    ['skip', 'Late'],
    ['day', 'Days'],
    ['followers', 'Follower'],
    ['following', 'Follow'],
    ['okay', 'Ok'],
    ['while_the_server_is_sending_connection_time_out', 'When sending server connection time '],
    ['follow_win_diamond', 'Follow\nWin Diamonds'],
    ['error_server_error', 'Whoops! Something went wrong🙁\n Please try again later.\n (Se)'],
    ['daily_follower_descriptions', 'You get EVERY DAY for {} days {} Followers and {} Diamonds'],
  ] as const)('%s is %j', (key, text) => {
    // Compared literally, odd spellings and trailing spaces included, so tidying one of these
    // texts fails here.
    expect(S.current[key]).toBe(text);
  });
});

describe('S getters', () => {
  // The language is shared state in `S`, so it is set back to English once the loop has been
  // through the others.
  afterAll(() => S.load({ languageCode: 'en' }));

  it.each(languages)('read each key of %s under its own name', (code, catalogue) => {
    const s = S.load({ languageCode: code });
    for (const key of englishKeys as MessageKey[])
      expect([key, s[key]]).toEqual([key, catalogue[key]]);
  });
});

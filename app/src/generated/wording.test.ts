/*
 * Checks the wording of the message catalogues with patterns; the key sits beside each result so
 * that a failure names its message.
 */
import { catalogues } from './intl/messages_all';
import { type MessageKey } from './intl/messages_en';
import { supportedLanguageCodes } from './locale';

const entries = (code: string) => Object.entries(catalogues[code] ?? {}) as [MessageKey, string][];

test('French sets a narrow no-break space before "?" and "!"', () => {
  for (const [key, text] of entries('fr')) {
    expect([key, /[^\u202f][?!]|^[?!]/.test(text)]).toEqual([key, false]);
  }
});

test.each(supportedLanguageCodes)('%s never doubles a word', (code) => {
  for (const [key, text] of entries(code)) {
    // The lookahead demands a whole second word, so "the then" passes.
    expect([key, /(^|\s)(\p{L}+) \2(?=\s|$|[.,!?])/iu.test(text)]).toEqual([key, false]);
  }
});

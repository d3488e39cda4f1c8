/*
 * Follows a device locale name all the way to the text on screen. The name is canonicalised, cut
 * down to a supported language or to English, and loaded as `S.current`, from which getters,
 * `messageOf` and the `useS` hook read. That accessor is module state shared by the tests, so
 * English is loaded again after each of them. The catalogue-gap test works on its own copy of the
 * modules, because it needs an altered German catalogue.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { canonicalizeLocaleName, verifiedLocaleName } from './intl/messages_all';
import { AppLocalizationDelegate, initializeMessages, messageOf, S } from './l10n';
import type * as L10n from './l10n';
import { LanguageChangeProvider } from './LanguageChangeProvider';
import { isRtl, resolveLocale, supportedLocales } from './locale';
import { useS } from './useS';

afterEach(() => {
  S.load({ languageCode: 'en' });
});

describe('choosing the language from the device', () => {
  it.each([
    ['pt_BR', 'pt', 'Entrar'],
    ['pt-BR', 'pt', 'Entrar'],
    ['de_AT', 'de', 'Anmelden'],
    ['de-AT', 'de', 'Anmelden'],
    ['zh_CN', 'en', 'Sign in'],
    ['zh-Hant-TW', 'en', 'Sign in'],
    ['tr', 'tr', 'Giriş yap'],
    ['tr-TR', 'tr', 'Giriş yap'],
    ['es', 'en', 'Sign in'],
    ['es_ES', 'en', 'Sign in'],
    ['ar_EG', 'ar', 'تسجيل الدخول'],
    ['FR_fr', 'fr', 'Se connecter'],
    ['hi_IN', 'hi', 'साइन इन करें'],
    ['', 'en', 'Sign in'],
    ['C', 'en', 'Sign in'],
  ])('%j shows %s', (name, code, signIn) => {
    expect(resolveLocale(name)).toEqual({ languageCode: code });
    // Constructing the provider already loads the language: the `S` checks below pass without a
    // call to `S.load`.
    const provider = new LanguageChangeProvider(name);
    expect(provider.locale).toEqual({ languageCode: code });
    expect(S.current.localeName).toBe(code);
    expect(S.of(undefined).login).toBe(signIn);
    expect(messageOf('login')).toBe(signIn);
  });

  it('keeps the device language as asked for', () => {
    // The request keeps "zh" although English is what gets shown; only the country is dropped.
    expect(new LanguageChangeProvider('zh_CN').requestedLocale).toEqual({ languageCode: 'zh' });
  });

  it('lists the supported locales in order, language codes only', () => {
    expect(supportedLocales).toEqual(
      ['en', 'ar', 'de', 'fr', 'hi', 'it', 'pt', 'tr'].map((languageCode) => ({ languageCode })),
    );
  });

  it.each([
    ['ar', true],
    ['ar_SA', true],
    ['en', false],
    ['tr', false],
  ])('isRtl(%j) is %s', (code, rtl) => {
    expect(isRtl(code)).toBe(rtl);
  });
});

describe('S.load', () => {
  it.each([
    [{ languageCode: 'pt', countryCode: 'BR' }, 'pt_BR', 'pt', true],
    [{ languageCode: 'de', countryCode: '' }, 'de', 'de', true],
    [{ languageCode: 'it' }, 'it', 'it', true],
    [{ languageCode: 'TR', countryCode: 'tr' }, 'TR_tr', 'tr', true],
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh_CN', 'en', false],
    [{ languageCode: 'es' }, 'es', 'en', false],
  ])('%j (named %j) gives %s', (locale, fullName, shown, found) => {
    const s = S.load(locale);
    // `toBe` compares identity: the accessor returned is the very object that `S.current` hands
    // out.
    expect(s).toBe(S.current);
    expect(s.localeName).toBe(shown);
    // The flag tells a real match from the fallback: "es" shows English like a supported name
    // would, but reports false.
    expect(initializeMessages(fullName)).toBe(found);
  });

  it('falls back to the English texts when no catalogue exists', () => {
    // German goes in first, so texts left over from the previous language would show up in the
    // check below.
    S.load({ languageCode: 'de' });
    const s = S.load({ languageCode: 'zh', countryCode: 'CN' });
    expect([s.pending, s.skip, s.okay]).toEqual(['panding', 'Late', 'Ok']);
  });

  it.each([
    ['pt-br', 'pt_BR'],
    ['PT_br', 'pt_BR'],
    ['de_DE.UTF-8', 'de_DE'],
    ['zh-hant-tw', 'zh_Hant_TW'],
    ['en', 'en'],
  ])('canonicalises %j to %j', (name, canonical) => {
    // Case is set for each part, as in "zh_Hant_TW", separators become underscores, and an
    // encoding suffix such as ".UTF-8" is cut off.
    expect(canonicalizeLocaleName(name)).toBe(canonical);
  });

  it('verifies the full name before the language part', () => {
    expect(verifiedLocaleName('pt_BR')).toBe('pt');
    // Null, not "en": this function only reports that neither "xx_YY" nor "xx" is known, and the
    // fallback happens elsewhere.
    expect(verifiedLocaleName('xx_YY')).toBeNull();
  });
});

describe('AppLocalizationDelegate', () => {
  it.each([
    [{ languageCode: 'pt', countryCode: 'BR' }, true],
    [{ languageCode: 'ar' }, true],
    [{ languageCode: 'zh' }, false],
    [{ languageCode: 'iw' }, false],
    [{ languageCode: 'in' }, false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    // The retired codes "iw" and "in" correspond to "he" and "id", which are not among the app's
    // languages either.
    expect(AppLocalizationDelegate.isSupported(locale)).toBe(supported);
  });

  it('loads like S.load and never reloads', () => {
    expect(AppLocalizationDelegate.load({ languageCode: 'fr' }).login).toBe('Se connecter');
    expect(S.current.localeName).toBe('fr');
    expect(AppLocalizationDelegate.shouldReload(AppLocalizationDelegate)).toBe(false);
  });
});

describe('a key missing from a catalogue', () => {
  it('yields the English text, for getters and by key', () => {
    // A fresh module registry makes the `require` below evaluate `l10n` again, this time against
    // the mocked catalogue. `doMock` is not hoisted, so it has to run before that `require`; the
    // `S` imported at the top keeps the real texts.
    jest.isolateModules(() => {
      jest.doMock('./intl/messages_de', () => {
        const { messages_de } = jest.requireActual('./intl/messages_de');
        // One key is removed here and another overwritten below. Both must read as English, while
        // `back` stays German and so proves that the German catalogue was in use.
        const { skip: _skip, ...rest } = messages_de;
        return { messages_de: { ...rest, okay: '' } };
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const l10n = require('./l10n') as typeof L10n;
      const s = l10n.S.load({ languageCode: 'de', countryCode: 'AT' });
      expect(s.localeName).toBe('de');
      expect(s.skip).toBe('Late');
      expect(l10n.messageOf('skip')).toBe('Late');
      expect(s.okay).toBe('Ok');
      expect(s.back).toBe('Zurück');
    });
    // The mock registration outlives the isolated registry, so it is withdrawn for later requires.
    jest.dontMock('./intl/messages_de');
  });
});

describe('language changes', () => {
  function Label() {
    return <Text testID="label">{useS().login}</Text>;
  }

  it('re-renders useS users and notifies the holder only on a real change', () => {
    const provider = new LanguageChangeProvider('en_US');
    const listener = jest.fn();
    provider.subscribe(listener);
    render(<Label />);
    expect(screen.getByTestId('label')).toHaveTextContent('Sign in');

    // The change comes from outside React, so `act` flushes the re-render before the label is
    // read.
    act(() => provider.changeLocale('tr-TR'));
    expect(screen.getByTestId('label')).toHaveTextContent('Giriş yap');
    expect(provider.locale).toEqual({ languageCode: 'tr' });

    // "tr_CY" resolves to "tr", which is already shown, so the count stays at 1. "zh_CN" then
    // falls back to English, a real change from Turkish, and makes it 2.
    act(() => provider.changeLocale('tr_CY'));
    expect(listener).toHaveBeenCalledTimes(1);

    act(() => provider.changeLocale('zh_CN'));
    expect(screen.getByTestId('label')).toHaveTextContent('Sign in');
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

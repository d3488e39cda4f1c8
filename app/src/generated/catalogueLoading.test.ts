/*
 * Checks how the localisation module behaves when languages other than English must be fetched.
 * Each test gets a fresh copy of that module over fake loaders, which record their calls and can
 * be told to fail once. The tests then load a language, await `ready()` and look at the texts
 * shown and the fetches made.
 */
import type * as L10n from './l10n';

type Loaded = { l10n: typeof L10n; loads: string[] };

/**
 * The modules as the web build has them: English built in, the other languages fetched through
 * loaders; `fail` names languages whose fetch fails the first time.
 */
function webCatalogues(fail: string[] = []): Loaded {
  const loads: string[] = [];
  let loaded: Loaded | undefined;
  // A registry of its own gives each call a newly run `./l10n`, so languages fetched or failed in
  // one test are unknown to the next. The mock must be in place before the `require` below, which
  // is when the sources are read.
  jest.isolateModules(() => {
    jest.doMock('./intl/catalogueSources', () => {
      const failing = new Set(fail);
      const source = (name: string, module: string, key: string) => () => {
        loads.push(name);
        // `delete` returns true only while the name is still in the set, so the first fetch
        // rejects and a second one succeeds.
        if (failing.delete(name)) return Promise.reject(new Error('offline'));
        return Promise.resolve(jest.requireActual(module)[key]);
      };
      return {
        builtInCatalogues: {},
        catalogueLoaders: {
          de: source('de', './intl/messages_de', 'messages_de'),
          ar: source('ar', './intl/messages_ar', 'messages_ar'),
        },
      };
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = { l10n: require('./l10n') as typeof L10n, loads };
  });
  jest.dontMock('./intl/catalogueSources');
  return loaded!;
}

describe('catalogues fetched on demand (web)', () => {
  it('shows English until the language arrives, then its texts, fetched once', async () => {
    const { l10n, loads } = webCatalogues();
    // What `useS` listens to: screens re-render when it fires.
    const changes = jest.fn();
    l10n.currentLocaleChanges.subscribe(changes);
    const first = l10n.S.load({ languageCode: 'de' });
    expect(l10n.S.isReady).toBe(false);
    expect(first.login).toBe('Sign in');
    // Counted after `load`, so the one further call expected below can only come from the German
    // texts arriving.
    const heardBefore = changes.mock.calls.length;
    await l10n.S.ready();
    expect(changes.mock.calls.length).toBe(heardBefore + 1);
    expect(l10n.S.isReady).toBe(true);
    expect(l10n.S.current.localeName).toBe('de');
    l10n.S.load({ languageCode: 'en' });
    l10n.S.load({ languageCode: 'de' });
    await l10n.S.ready();
    expect(l10n.S.current.login).toBe('Anmelden');
    // German was loaded twice, with English between, yet fetched once: the second load reuses the
    // texts.
    expect(loads).toEqual(['de']);
  });

  it('keeps English when the fetch fails, and tries again on the next load', async () => {
    const { l10n, loads } = webCatalogues(['ar']);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    l10n.S.load({ languageCode: 'ar' });
    await l10n.S.ready();
    expect(l10n.S.current.login).toBe('Sign in');
    expect(warn).toHaveBeenCalledTimes(1);
    l10n.S.load({ languageCode: 'ar' });
    await l10n.S.ready();
    expect(l10n.S.current.login).toBe('تسجيل الدخول');
    expect(loads).toEqual(['ar', 'ar']);
    warn.mockRestore();
  });

  it('a language chosen while another is still on its way wins', async () => {
    const { l10n } = webCatalogues();
    l10n.S.load({ languageCode: 'de' });
    const pending = l10n.S.ready();
    l10n.S.load({ languageCode: 'en' });
    // The German fetch ends only after English was chosen; its arrival must not replace the
    // current language.
    await pending;
    expect(l10n.S.current.localeName).toBe('en');
    expect(l10n.S.current.login).toBe('Sign in');
  });
});

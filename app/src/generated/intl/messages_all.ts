import { builtInCatalogues, catalogueLoaders } from './catalogueSources';
import { type Catalogue, type MessageKey, messages_en } from './messages_en';

/** Canonical locale names of every catalogue the app has, loaded or not. */
export const catalogueNames: readonly string[] = ['en', 'ar', 'de', 'fr', 'hi', 'it', 'pt', 'tr'];

const loadedCatalogues: Record<string, Partial<Catalogue>> = {
  en: messages_en,
  ...builtInCatalogues,
};

/** The catalogues at hand, by canonical locale name: all of them on phones, English and those loaded so far on the web. */
export const catalogues: Readonly<Record<string, Partial<Catalogue>>> = loadedCatalogues;

const pending = new Map<string, Promise<Partial<Catalogue>>>();

function has(name: string): boolean {
  return catalogueNames.includes(name);
}

/** Whether the catalogue of a verified name can be used at once. */
export function isCatalogueLoaded(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(loadedCatalogues, name);
}

/**
 * Fetches a catalogue that is not at hand yet (the web build's other languages). A failed
 * fetch is forgotten, so the next call tries again; unknown names reject.
 */
export function loadCatalogue(name: string): Promise<Partial<Catalogue>> {
  if (isCatalogueLoaded(name)) return Promise.resolve(loadedCatalogues[name]!);
  const loader = Object.prototype.hasOwnProperty.call(catalogueLoaders, name)
    ? catalogueLoaders[name]
    : undefined;
  if (!loader) return Promise.reject(new Error(`No catalogue for ${name}`));
  let loading = pending.get(name);
  if (!loading) {
    loading = loader().then(
      (catalogue) => {
        loadedCatalogues[name] = catalogue;
        pending.delete(name);
        return catalogue;
      },
      (error: unknown) => {
        pending.delete(name);
        throw error;
      },
    );
    pending.set(name, loading);
  }
  return loading;
}

/**
 * Brings a locale name into one form: "pt-br", "PT_br" and "pt_BR.UTF-8" all give "pt_BR".
 * Language lower case, script title case, region upper case, joined by "_".
 */
export function canonicalizeLocaleName(name: string): string {
  // POSIX names may carry an encoding or modifier ("de_DE.UTF-8", "de_DE@euro").
  const bare = name.trim().split(/[.@]/)[0] ?? '';
  const parts = bare.split(/[-_]/).filter((part) => part.length > 0);
  const [language, ...rest] = parts;
  if (language === undefined) return '';
  const tail = rest.map((part) => {
    if (/^[A-Za-z]{4}$/.test(part)) return part[0]!.toUpperCase() + part.slice(1).toLowerCase();
    if (/^[A-Za-z]{2}$|^\d{3}$/.test(part)) return part.toUpperCase();
    return part;
  });
  return [language.toLowerCase(), ...tail].join('_');
}

/** The language part of a canonical name ("pt_BR" gives "pt"). */
export function shortLocaleName(name: string): string {
  return name.split('_')[0] ?? '';
}

/**
 * The name under which a catalogue exists: the name itself, else its language part,
 * else null when the app has no catalogue for it.
 */
export function verifiedLocaleName(name: string): string | null {
  const canonical = canonicalizeLocaleName(name);
  if (canonical !== '' && has(canonical)) return canonical;
  const short = shortLocaleName(canonical);
  if (short !== '' && has(short)) return short;
  return null;
}

/** The catalogue of a verified name; unknown names, and ones not loaded yet, get an empty one. */
export function catalogueFor(name: string): Partial<Catalogue> {
  return isCatalogueLoaded(name) ? loadedCatalogues[name]! : {};
}

/** A key's text in `catalogue`, falling back to the English text when it is missing or blank. */
export function lookupMessage(catalogue: Partial<Catalogue>, key: MessageKey): string {
  const text = catalogue[key];
  if (typeof text === 'string' && text.length > 0) return text;
  // A key unknown at run time shows itself rather than nothing.
  return messages_en[key] ?? String(key);
}

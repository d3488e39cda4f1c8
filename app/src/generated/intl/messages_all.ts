import { messages_ar } from './messages_ar';
import { messages_de } from './messages_de';
import { type Catalogue, type MessageKey, messages_en } from './messages_en';
import { messages_fr } from './messages_fr';
import { messages_hi } from './messages_hi';
import { messages_it } from './messages_it';
import { messages_pt } from './messages_pt';
import { messages_tr } from './messages_tr';

/** Every catalogue compiled into the app, by canonical locale name. */
export const catalogues: Readonly<Record<string, Partial<Catalogue>>> = {
  en: messages_en,
  ar: messages_ar,
  de: messages_de,
  fr: messages_fr,
  hi: messages_hi,
  it: messages_it,
  pt: messages_pt,
  tr: messages_tr,
};

function has(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(catalogues, name);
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

/** The catalogue registered for a verified name; unknown names get an empty one. */
export function catalogueFor(name: string): Partial<Catalogue> {
  return has(name) ? catalogues[name]! : {};
}

/** A key's text in `catalogue`, falling back to the English text when it is missing or blank. */
export function lookupMessage(catalogue: Partial<Catalogue>, key: MessageKey): string {
  const text = catalogue[key];
  if (typeof text === 'string' && text.length > 0) return text;
  // A key unknown at run time shows itself rather than nothing.
  return messages_en[key] ?? String(key);
}

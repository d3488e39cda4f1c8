export type DeviceLocale = {
  /** The platform's locale name, language and country joined by "_" (pt_BR, en). */
  localeName(): string;
  /** The IANA time zone, such as Europe/Berlin. */
  timeZone(): string;
};

/** Joins a BCP-47 tag or its parts into the platform's locale-name form. */
export function toLocaleName(tag: string): string {
  const [language = 'en', ...rest] = tag.replace(/-/g, '_').split('_');
  const country = rest.find((part) => /^[A-Za-z]{2}$|^\d{3}$/.test(part));
  return country ? `${language.toLowerCase()}_${country.toUpperCase()}` : language.toLowerCase();
}

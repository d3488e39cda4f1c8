// Each English locale knows the short names of its own region's zones, so asking a few of them
// finds "CET", "EST", "IST" or "AEST" where one exists; otherwise the offset form ("GMT+9") stays.
const LOCALES = ['en-US', 'en-GB', 'en-IN', 'en-AU'];
const NAMED = /^[A-Z]{2,5}$/;

function shortName(locale: string, at: Date, timeZone?: string): string | undefined {
  const parts = new Intl.DateTimeFormat(locale, { timeZone, timeZoneName: 'short' }).formatToParts(
    at,
  );
  return parts.find((part) => part.type === 'timeZoneName')?.value;
}

function offsetName(at: Date): string {
  const minutes = -at.getTimezoneOffset();
  if (minutes === 0) return 'GMT';
  const sign = minutes > 0 ? '+' : '-';
  const abs = Math.abs(minutes);
  const hours = Math.floor(abs / 60);
  const rest = abs % 60;
  return `GMT${sign}${hours}${rest ? `:${String(rest).padStart(2, '0')}` : ''}`;
}

/** The short name of a time zone (the local one when `timeZone` is not given) at a moment. */
export function timeZoneAbbreviation(at: Date = new Date(), timeZone?: string): string {
  let fallback: string | undefined;
  try {
    for (const locale of LOCALES) {
      const name = shortName(locale, at, timeZone);
      if (!name) continue;
      if (NAMED.test(name)) return name;
      fallback ??= name;
    }
  } catch {
    // An engine without full Intl time-zone support: fall through to the offset.
  }
  return fallback ?? offsetName(at);
}

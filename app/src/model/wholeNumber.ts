const SIGNED = /^[+-]?\d+$/;
const DIGITS = /^\d+$/;

/**
 * A whole number written in decimal, blanks around it ignored, or undefined for anything else
 * ("", "12.5", "1e3", "0x10", one too large to be exact). `signed: false` refuses a sign too,
 * for counts.
 */
export function parseWhole(
  text: string | undefined | null,
  { signed = true }: { signed?: boolean } = {},
): number | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  if (!(signed ? SIGNED : DIGITS).test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

// Text the API stores must be text: control characters (NUL above all, which PostgreSQL
// refuses and SQLite stores raw) and broken UTF-16 are refused on every string field,
// before validation and before any query. Multi-line fields keep tab and line breaks.

const CONTROL = /[\u0000-\u001F\u007F-\u009F]/;
const CONTROL_MULTILINE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

/** Field name → largest size in UTF-8 bytes, for the fields whose size matters for storage. */
export type ByteCaps = Record<string, number>;

function wellFormed(s: string): boolean {
  // Lone surrogates cannot be encoded as UTF-8.
  return !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(s);
}

/** The first problem with the strings in `value`, as a short message, or undefined. */
export function badText(
  value: unknown,
  multiline: ReadonlySet<string>,
  caps: ByteCaps = {},
  name = '',
): string | undefined {
  if (typeof value === 'string') {
    const re = multiline.has(name) ? CONTROL_MULTILINE : CONTROL;
    if (re.test(value)) return `${name || 'text'} contains control characters`;
    if (!wellFormed(value)) return `${name || 'text'} is not valid text`;
    const cap = caps[name];
    if (cap !== undefined && value.length > cap / 4 && Buffer.byteLength(value) > cap)
      return `${name} is longer than ${cap} bytes`;
    return undefined;
  }
  if (Array.isArray(value)) {
    for (const v of value) {
      const bad = badText(v, multiline, caps, name);
      if (bad) return bad;
    }
    return undefined;
  }
  if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (badText(k, multiline, {}, 'field name'))
        return 'a field name contains control characters';
      const bad = badText(v, multiline, caps, k);
      if (bad) return bad;
    }
  }
  return undefined;
}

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

function badString(value: string, multiline: ReadonlySet<string>, caps: ByteCaps, name: string) {
  const re = multiline.has(name) ? CONTROL_MULTILINE : CONTROL;
  if (re.test(value)) return `${name || 'text'} contains control characters`;
  if (!wellFormed(value)) return `${name || 'text'} is not valid text`;
  const cap = caps[name];
  if (cap !== undefined && value.length > cap / 4 && Buffer.byteLength(value) > cap)
    return `${name} is longer than ${cap} bytes`;
  return undefined;
}

/**
 * The first problem with the strings in `value`, as a short message, or undefined. Walks
 * with a stack of its own, so no nesting can exhaust the call stack.
 */
export function badText(
  value: unknown,
  multiline: ReadonlySet<string>,
  caps: ByteCaps = {},
  name = '',
): string | undefined {
  const todo: [unknown, string][] = [[value, name]];
  for (let next = todo.pop(); next; next = todo.pop()) {
    const [v, n] = next;
    if (typeof v === 'string') {
      const bad = badString(v, multiline, caps, n);
      if (bad) return bad;
    } else if (Array.isArray(v)) {
      for (let i = v.length - 1; i >= 0; i--) todo.push([v[i], n]);
    } else if (v && typeof v === 'object') {
      const entries = Object.entries(v as Record<string, unknown>);
      for (let i = entries.length - 1; i >= 0; i--) {
        const [k, item] = entries[i]!;
        if (badString(k, multiline, {}, 'field name'))
          return 'a field name contains control characters';
        todo.push([item, k]);
      }
    }
  }
  return undefined;
}

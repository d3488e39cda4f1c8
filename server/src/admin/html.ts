/**
 * Builds the console's HTML as strings, escaping by default. Values put into an `html` template
 * pass through `esc` unless they are already Html, so fragments nest without being escaped twice.
 * `page` joins a finished body with the style, navigation and messages, and runs it through
 * `labelCells` for narrow screens. `when` gives dates as such fragments, and `validZone` tells
 * beforehand whether a zone name will work there.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

/** Every value shown on a console page goes through here. */
export function esc(v: unknown): string {
  // Null and undefined show as nothing, while 0 and false are printed.
  if (v === null || v === undefined) return '';
  // One pass over the text, so the ampersands it writes are not escaped again: a&b becomes
  // a&amp;b.
  return String(v).replace(/[&<>"'`]/g, (c) => ESCAPES[c] ?? c);
}

/** Text built only from escaped parts and fixed markup. */
export class Html {
  /**
   * Takes the text as it is, with no escaping, so wrap nothing but markup whose values were
   * escaped before.
   */
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0] ?? '';
  values.forEach((v, i) => {
    // Items of an array are escaped or kept one by one and joined without a separator. A nested
    // array is not unfolded: it becomes comma-separated text and is escaped, markup included.
    if (Array.isArray(v)) out += v.map((x) => (x instanceof Html ? x.text : esc(x))).join('');
    else out += v instanceof Html ? v.text : esc(v);
    out += strings[i + 1] ?? '';
  });
  return new Html(out);
}

/**
 * The narrow-screen rules depend on `labelCells`: they hide the row it marks as `head` and print
 * the `data-label` it puts on each cell. Rename these in both places together.
 */
const STYLE = `
body{font-family:system-ui,sans-serif;margin:0;color:#222;background:#f6f6f8}
header{background:#fe2c56;color:#fff;padding:10px 20px;display:flex;gap:18px;align-items:center;flex-wrap:wrap}
header a{color:#fff;text-decoration:none;font-weight:600}header form{margin-left:auto}
main{padding:20px;max-width:1200px}
table{border-collapse:collapse;width:100%;background:#fff;margin:10px 0}
th,td{border:1px solid #ddd;padding:6px 8px;text-align:left;vertical-align:top;font-size:14px}
th{background:#eee}.note{background:#e7f7e7;border:1px solid #9c9;padding:8px;margin:10px 0}
.error{background:#fdeaea;border:1px solid #d99;padding:8px;margin:10px 0}
textarea{width:100%;min-height:60px}input[type=number]{width:70px}
button{cursor:pointer}.muted{color:#777}.pre{white-space:pre-wrap;word-break:break-word}
.cards{display:flex;gap:12px;flex-wrap:wrap}.card{background:#fff;border:1px solid #ddd;padding:12px;min-width:160px}
.card b{font-size:22px;display:block}form.inline{display:inline}
td,th,h1,h2,p{overflow-wrap:anywhere}.actions{display:flex;gap:8px;flex-wrap:wrap;align-items:center}
a.button{display:inline-block;padding:2px 8px;border:1px solid #888;border-radius:3px;background:#f2f2f2;color:#222;text-decoration:none}
@media (max-width:700px){main{padding:10px}header{padding:8px 10px;gap:10px}
table,tbody,tr,td,th{display:block;width:auto}table{background:none;border:none}
tr.head{display:none}tr{background:#fff;border:1px solid #ddd;margin:0 0 10px;padding:4px 0}
td,th{border:none;border-bottom:1px solid #f0f0f0;padding:5px 10px}
td[data-label]::before{content:attr(data-label);display:block;font-size:12px;color:#666;font-weight:600}
input,textarea,select{max-width:100%;box-sizing:border-box}}
`;

/** Times for people: in the operator's zone, with the zone named. */
export function when(isoText: string | null | undefined, timeZone: string): Html {
  if (!isoText) return html``;
  const d = new Date(isoText);
  // Text that is no date is shown as it stands, escaped, because formatting an invalid date would
  // throw.
  if (Number.isNaN(d.getTime())) return html`${isoText}`;
  const text = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    timeZoneName: 'short',
  }).format(d);
  // The attribute keeps the exact UTC time; the visible text is in the given zone and stops at the
  // minute.
  return html`<time datetime="${d.toISOString()}">${text}</time>`;
}

export function validZone(zone: string): boolean {
  if (!zone || zone.length > 64) return false;
  try {
    // Built just for its check: the constructor throws a RangeError on a zone it does not know, as
    // it would in `when`.
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * On a phone a table becomes one card per row: each cell is labelled with its column's
 * heading. Works on the markup this console writes: a first row of headings, then rows.
 */
export function labelCells(markup: string): string {
  return markup.replace(/<table>([\s\S]*?)<\/table>/g, (whole, inner: string) => {
    // The first row must hold plain `th` cells and nothing else; otherwise the table is returned
    // unchanged.
    const first = /^\s*<tr>((?:\s*<th>[\s\S]*?<\/th>)+)\s*<\/tr>/.exec(inner);
    if (!first) return whole;
    // Labels go into a double-quoted attribute, so inner tags are dropped and quotes escaped.
    // Other characters are left as the templates wrote them.
    const labels = [...first[1]!.matchAll(/<th>([\s\S]*?)<\/th>/g)].map((m) =>
      m[1]!.replace(/<[^>]*>/g, '').replace(/"/g, '&quot;'),
    );
    const rest = inner
      .slice(first[0].length)
      .replace(/<tr>([\s\S]*?)<\/tr>/g, (_row, cells: string) => {
        // Counts afresh in each row, matching cells to headings by position: under Id and Name the
        // second cell is labelled Name. Cells beyond the last heading, or under an empty one, get
        // no label.
        let i = 0;
        return `<tr>${cells.replace(/<td(?=[\s>])/g, () => {
          const label = labels[i++];
          return label ? `<td data-label="${label}"` : '<td';
        })}</tr>`;
      });
    return `<table><tr class="head">${first[1]}</tr>${rest}</table>`;
  });
}

export function page(
  title: string,
  body: Html,
  opts: { csrf?: string; note?: string; error?: string } = {},
): string {
  // Without a csrf value the page has neither the navigation nor the log-out form, which must send
  // that value.
  const nav = opts.csrf
    ? html`<a href="/admin">Reports</a><a href="/admin/support">Support</a><a href="/admin/orders">Orders</a>
<a href="/admin/customers">Customers</a><a href="/admin/claw-backs">Claw-backs</a><a href="/admin/purchase-ids">Purchase ids</a>
<form method="post" action="/admin/logout"><input type="hidden" name="_csrf" value="${opts.csrf}"><button>Log out</button></form>`
    : html``;
  // Title, note and error are escaped by the template. The body comes back from `labelCells` as a
  // plain string, so it is wrapped in Html again or its markup would show as text.
  return html`<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title} · Quorvane console</title>
<style>${new Html(STYLE)}</style></head><body><header><strong>Quorvane console</strong>${nav}</header>
<main><h1>${title}</h1>${opts.note ? html`<p class="note">${opts.note}</p>` : ''}${
    opts.error ? html`<p class="error">${opts.error}</p>` : ''
  }${new Html(labelCells(body.text))}</main></body></html>`.text;
}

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
  if (v === null || v === undefined) return '';
  return String(v).replace(/[&<>"'`]/g, (c) => ESCAPES[c] ?? c);
}

/** Text built only from escaped parts and fixed markup. */
export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0] ?? '';
  values.forEach((v, i) => {
    if (Array.isArray(v)) out += v.map((x) => (x instanceof Html ? x.text : esc(x))).join('');
    else out += v instanceof Html ? v.text : esc(v);
    out += strings[i + 1] ?? '';
  });
  return new Html(out);
}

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
`;

export function page(
  title: string,
  body: Html,
  opts: { csrf?: string; note?: string; error?: string } = {},
): string {
  const nav = opts.csrf
    ? html`<a href="/admin">Reports</a><a href="/admin/support">Support</a><a href="/admin/orders">Orders</a>
<a href="/admin/customers">Customers</a><a href="/admin/purchase-ids">Purchase ids</a>
<form method="post" action="/admin/logout"><input type="hidden" name="_csrf" value="${opts.csrf}"><button>Log out</button></form>`
    : html``;
  return html`<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title} · Quorvane console</title>
<style>${new Html(STYLE)}</style></head><body><header><strong>Quorvane console</strong>${nav}</header>
<main><h1>${title}</h1>${opts.note ? html`<p class="note">${opts.note}</p>` : ''}${
    opts.error ? html`<p class="error">${opts.error}</p>` : ''
  }${body}</main></body></html>`.text;
}

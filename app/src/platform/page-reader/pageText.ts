/**
 * The page's HTML in the text form the embedded-state cut reads: a JSON string literal
 * with every quote and backslash escaped and every slash written as \u002F (what
 * Android's web view hands back from a script). Both adapters return this form.
 */
export function toPageText(html: string): string {
  return JSON.stringify(html).replace(/\//g, '\\u002F');
}

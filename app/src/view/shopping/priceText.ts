import { type StoreProduct } from '@/platform/purchases/types';

// The lira's short symbol in the common tables is "TL"; the store shows the sign.
const SYMBOL_OVERRIDES: Record<string, string> = { TL: '₺' };

const symbols = new Map<string, string>();

/** The short symbol of an ISO 4217 code ("$", "€", "₺"); the code itself when none is known. */
export function currencySymbol(currencyCode: string): string {
  const code = currencyCode.trim().toUpperCase();
  const cached = symbols.get(code);
  if (cached !== undefined) return cached;
  let symbol = code;
  try {
    const part = new Intl.NumberFormat('en', {
      style: 'currency',
      currency: code,
      currencyDisplay: 'narrowSymbol',
    })
      .formatToParts(0)
      .find((p) => p.type === 'currency');
    if (part?.value) symbol = part.value;
  } catch {
    // Not a well-formed code, or no Intl currency data on this engine: show the code.
  }
  symbol = SYMBOL_OVERRIDES[symbol] ?? symbol;
  symbols.set(code, symbol);
  return symbol;
}

/** The price in its shortest form that reads back as the same number, with at least one decimal. */
export function priceNumber(price: number): string {
  if (!Number.isFinite(price)) return '';
  const text = String(price);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** The card's price: the currency symbol, a blank, the price ("$ 4.99", "₺ 50.0"). */
export function priceText(product: Pick<StoreProduct, 'price' | 'currencyCode'>): string {
  const symbol = currencySymbol(product.currencyCode);
  const price = priceNumber(product.price);
  return symbol ? `${symbol} ${price}` : price;
}

/** The first word of a store title, the text up to the first blank. */
export function firstWord(title: string): string {
  const blank = title.indexOf(' ');
  return blank < 0 ? title : title.slice(0, blank);
}

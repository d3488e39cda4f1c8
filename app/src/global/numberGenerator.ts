const multipliers: Record<string, number> = { K: 1000, M: 1000000, B: 1000000000 };

// Digits with at most one full stop; anything else (nothing left, "1.2.3") counts as 1.
const decimalPattern = /^(\d+\.?\d*|\.\d+)$/;

/** Count text such as "1.2K" or "12,345" to a whole number. */
export function numberGenerator(text: string): number {
  const multiplier = multipliers[text.slice(-1)] ?? 1;
  const digits = text.replace(/[^0-9.]/g, '');
  const parsed = decimalPattern.test(digits) ? Number(digits) : 1;
  return Math.trunc(parsed * multiplier);
}

/** A count to short display text: 999, 1.2K, 123K, 1.2M, 1.0B. */
export function kmbgenerator(count?: number | null): string {
  if (count === undefined || count === null) return '0';
  if (count < 1000) return String(count);
  if (count < 100000) return `${(count / 1000).toFixed(1)}K`;
  if (count < 1000000) return `${(count / 1000).toFixed(0)}K`;
  if (count < 1000000000) return `${(count / 1000000).toFixed(1)}M`;
  return `${(count / 1000000000).toFixed(1)}B`;
}

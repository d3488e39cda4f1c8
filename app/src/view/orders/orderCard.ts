import { type MessageKey } from '@/generated';

export const ORDER_COLORS = {
  black: '#000000',
  blue: '#2196F3',
  red: '#F44336',
  green: '#4CAF50',
  grey: '#9E9E9E',
  // Dark enough for small text on white (4.7:1, WCAG AA); a bright amber reads at 1.6:1.
  amber: '#9A6A00',
} as const;

export type OrderTypeLook = { icon: string; color: string; label: MessageKey | null };

/** What an order's `type` shows: 1 followers, 4 likes, 5 views; anything else a bare red heart. */
export function orderTypeLook(type: number | undefined): OrderTypeLook {
  switch (type) {
    case 1:
      return { icon: 'userss', color: ORDER_COLORS.black, label: 'following' };
    case 5:
      return { icon: 'eye', color: ORDER_COLORS.blue, label: 'views' };
    case 4:
      return { icon: 'heart', color: ORDER_COLORS.red, label: 'like' };
    default:
      return { icon: 'heart', color: ORDER_COLORS.red, label: null };
  }
}

export type OrderStatusLook = { text: MessageKey | null; color: string; fontSize: number };

const STATUS_LOOKS: Record<string, OrderStatusLook> = {
  Completed: { text: 'completed', color: ORDER_COLORS.green, fontSize: 14 },
  Canceled: { text: 'canceled', color: ORDER_COLORS.red, fontSize: 14 },
  Processing: { text: 'processing', color: ORDER_COLORS.grey, fontSize: 14 },
  Pending: { text: 'pending', color: ORDER_COLORS.grey, fontSize: 12 },
  'In progress': { text: 'in_progress', color: ORDER_COLORS.amber, fontSize: 14 },
  Partial: { text: 'partial', color: ORDER_COLORS.amber, fontSize: 14 },
};

/** What an order's `status_type` shows, matched exactly (case included); unknown: no text. */
export function orderStatusLook(statusType: string | undefined): OrderStatusLook {
  const known =
    statusType !== undefined && Object.prototype.hasOwnProperty.call(STATUS_LOOKS, statusType)
      ? STATUS_LOOKS[statusType]
      : undefined;
  return known ?? { text: null, color: ORDER_COLORS.grey, fontSize: 14 };
}

// Dates as ISO 8601 writes them: extended ("2024-03-05T14:20:00.000+03:00") or basic
// ("20240305T142000Z"), "T" or a blank between date and time, an optional zone.
const ISO =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The calendar date of an order's `created_at` as "yyyy-MM-dd": the date as written when the
 * text has no zone, the UTC date when it has one. Never the device's zone. Undefined when the
 * text is absent or not a date.
 */
export function orderDate(createdAt: string | undefined): string | undefined {
  if (createdAt === undefined) return undefined;
  const m = ISO.exec(createdAt.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', sec = '0', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(sec);
  if (month < 1 || month > 12 || day < 1 || hour > 24 || minute > 59 || second > 59)
    return undefined;
  const written = new Date(0);
  written.setUTCFullYear(year, month - 1, day);
  // 31 February and the like do not exist: the calendar would roll them over.
  if (written.getUTCMonth() !== month - 1 || written.getUTCDate() !== day) return undefined;
  let offsetMinutes = 0;
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return undefined;
    offsetMinutes = sign * (oh * 60 + om);
  }
  const utc = new Date(
    written.getTime() + ((hour * 60 + minute - offsetMinutes) * 60 + second) * 1000,
  );
  if (Number.isNaN(utc.getTime())) return undefined;
  const yyyy = utc.getUTCFullYear();
  const pad = (n: number) => String(n).padStart(2, '0');
  const yearText = yyyy >= 0 && yyyy <= 9999 ? String(yyyy).padStart(4, '0') : String(yyyy);
  return `${yearText}-${pad(utc.getUTCMonth() + 1)}-${pad(utc.getUTCDate())}`;
}

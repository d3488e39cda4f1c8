import { type ChatTime, type Message } from '@/view_model/SupportViewModel';

const two = (n: number) => String(n).padStart(2, '0');

/** "hh:mm" on a twelve-hour clock (01 to 12) without a day-half marker: 14:05 reads 02:05. */
export function formatBubbleTime(t: ChatTime): string {
  const hour = t.hour % 12 === 0 ? 12 : t.hour % 12;
  return `${two(hour)}:${two(t.minute)}`;
}

/** "yyyy-MM-dd", the day chip's text and the grouping key. */
export function formatDay(t: ChatTime): string {
  return `${String(t.year).padStart(4, '0')}-${two(t.month)}-${two(t.day)}`;
}

export type DayGroup = { day: string; messages: Message[] };

/**
 * The list as drawn top to bottom: days from the oldest to the newest, and inside a day the
 * bubbles in the reverse of the order they were built (each record's question above its answer).
 */
export function groupByDay(built: readonly Message[]): DayGroup[] {
  const byDay = new Map<string, Message[]>();
  for (let i = built.length - 1; i >= 0; i--) {
    const message = built[i]!;
    const day = formatDay(message.dateTime);
    const group = byDay.get(day);
    if (group) group.push(message);
    else byDay.set(day, [message]);
  }
  return [...byDay.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([day, messages]) => ({ day, messages }));
}

import { type UserVideoDB } from '@/hiveDB/records';

/** The cached record has no videos to show (its view-count list is empty or missing). */
export function hasNoVideos(record: UserVideoDB | undefined): boolean {
  return !record?.playCount || record.playCount.length === 0;
}

/** How many cells the grid has: one per cover URL. */
export function cellCount(record: UserVideoDB | undefined): number {
  return record?.cover?.length ?? 0;
}

/**
 * The video that the cell at `cell` shows: a cell whose cover URL is empty shows the next
 * video instead. The last cell has no next video, so it keeps its own (with the grey cover).
 */
export function videoAtCell(record: UserVideoDB, cell: number): number {
  const covers = record.cover ?? [];
  if (covers[cell] === '' && cell + 1 < covers.length) return cell + 1;
  return cell;
}

/** The fields of one video of the cached lists; a missing entry is undefined. */
export function videoAt(record: UserVideoDB, position: number) {
  return {
    cover: record.cover?.[position] ?? undefined,
    likeCount: record.likeCount?.[position] ?? undefined,
    playCount: record.playCount?.[position] ?? undefined,
    desc: record.desc?.[position] ?? undefined,
    id: record.id?.[position] ?? undefined,
  };
}

/** The address of a video on the TikTok web site, named after the account the cache holds. */
export function videoLink(webUrl: string, record: UserVideoDB, position: number): string {
  const base = webUrl.replace(/\/+$/, '');
  return `${base}/@${record.userName ?? ''}/video/${videoAt(record, position).id ?? ''}`;
}

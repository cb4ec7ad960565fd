// The performance queue: what every screen that starts a performance builds.
import { wrapSemitones } from './ids';
import { decodeParts, isMedley } from './medley';

/** What the expansion reads of a song. */
export interface QueueSong {
  readonly title: string;
  readonly parts: string;
  readonly deleted: boolean;
}

/** Reads the named songs, deleted or not; a missing one is absent from the answer. */
export interface QueueSongReader {
  queueSongs(songIds: readonly string[]): Promise<ReadonlyMap<string, QueueSong>>;
}

export interface QueueItemFields {
  readonly songId: string;
  readonly transpose: number;
  /** Title of the medley this entry was expanded from; absent outside a medley. */
  readonly medleyTitle?: string | undefined;
  /** 1-based place within its medley; 0 outside a medley. */
  readonly partIndex?: number;
  /** Parts of its medley that made it into the queue; 0 outside a medley. */
  readonly partCount?: number;
}

export class QueueItem {
  readonly songId: string;
  readonly transpose: number;
  readonly medleyTitle: string | undefined;
  readonly partIndex: number;
  readonly partCount: number;

  constructor({ songId, transpose, medleyTitle, partIndex = 0, partCount = 0 }: QueueItemFields) {
    this.songId = songId;
    this.transpose = transpose;
    this.medleyTitle = medleyTitle;
    this.partIndex = partIndex;
    this.partCount = partCount;
    Object.freeze(this);
  }

  copyWith(patch: Partial<QueueItemFields>): QueueItem {
    const { songId, transpose, medleyTitle, partIndex, partCount } = this;
    return new QueueItem({ songId, transpose, medleyTitle, partIndex, partCount, ...patch });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof QueueItem &&
      other.songId === this.songId &&
      other.transpose === this.transpose &&
      other.medleyTitle === this.medleyTitle &&
      other.partIndex === this.partIndex &&
      other.partCount === this.partCount
    );
  }

  toString(): string {
    return `QueueItem(songId: ${this.songId}, transpose: ${this.transpose}, medleyTitle: ${this.medleyTitle ?? 'null'}, partIndex: ${this.partIndex}, partCount: ${this.partCount})`;
  }
}

/** What a caller hands to the performance screen. */
export interface PerformanceRequest {
  /** The input queue, unexpanded. */
  readonly queue: readonly QueueItem[];
  /** Index into `queue` of the item to open first. */
  readonly start: number;
  /** The band the performance runs for; enables the off-list song button. */
  readonly bandId?: string | undefined;
  /** Name of the set, shown with the position in the queue. */
  readonly title?: string | undefined;
}

export interface ExpandedQueue {
  readonly queue: readonly QueueItem[];
  /** starts[i]: index in `queue` at which input item i begins. */
  readonly starts: readonly number[];
}

/**
 * Replaces every medley of the input by its parts, in order, each with its place in the medley.
 * Parts naming a missing, deleted or medley song are left out; a medley left with no part stays
 * as itself. The songs are read in two reads, the input's and then their parts': a queue of
 * thousands (a big band's rehearsal grid) would otherwise wait for a read per song.
 */
export async function expandQueue(
  db: QueueSongReader,
  queue: readonly QueueItem[],
): Promise<ExpandedQueue> {
  const songs = new Map(await db.queueSongs(unique(queue.map((item) => item.songId))));
  const partIds = queue.flatMap((item) => {
    const song = songs.get(item.songId);
    return song ? decodeParts(song.parts).map((part) => part.songId) : [];
  });
  const missing = unique(partIds).filter((id) => !songs.has(id));
  if (missing.length > 0)
    for (const [id, song] of await db.queueSongs(missing)) songs.set(id, song);

  const expanded: QueueItem[] = [];
  const starts: number[] = [];
  for (const item of queue) {
    starts.push(expanded.length);
    const medley = songs.get(item.songId);
    const kept = (medley ? decodeParts(medley.parts) : []).filter((part) => {
      const song = songs.get(part.songId);
      return song !== undefined && !song.deleted && !isMedley(song);
    });
    if (!medley || kept.length === 0) {
      expanded.push(item);
      continue;
    }
    kept.forEach((part, k) => {
      expanded.push(
        new QueueItem({
          songId: part.songId,
          transpose: wrapSemitones(item.transpose + part.transpose),
          medleyTitle: medley.title,
          partIndex: k + 1,
          partCount: kept.length,
        }),
      );
    });
  }
  return { queue: expanded, starts };
}

const unique = (ids: readonly string[]) => [...new Set(ids)];

/** Where the performance opens: the expansion of item `start`, or the first entry. */
export function expandedStart(starts: readonly number[], start: number): number {
  return start >= 0 && start < starts.length ? starts[start]! : 0;
}

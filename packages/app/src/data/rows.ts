// The row records and insert/update records of the seven tables, and the two joined rows.
import { wrapSemitones } from './ids';
import { defineCompanion, defineRecord, hashAll, type Companion, type RowRecord } from './record';
import {
  BandSongs,
  Bands,
  Members,
  PlaylistItems,
  Playlists,
  SingerNotes,
  Songs,
  type BandData,
  type BandSongData,
  type MemberData,
  type PlaylistData,
  type PlaylistItemData,
  type SingerNoteData,
  type SongData,
} from './schema';

export type Song = RowRecord<SongData>;
export const Song = defineRecord('Song', Songs);
export type Band = RowRecord<BandData>;
export const Band = defineRecord('Band', Bands);
export type BandSong = RowRecord<BandSongData>;
export const BandSong = defineRecord('BandSong', BandSongs);
export type Playlist = RowRecord<PlaylistData>;
export const Playlist = defineRecord('Playlist', Playlists);
export type PlaylistItem = RowRecord<PlaylistItemData>;
export const PlaylistItem = defineRecord('PlaylistItem', PlaylistItems);
export type Member = RowRecord<MemberData>;
export const Member = defineRecord('Member', Members);
export type SingerNote = RowRecord<SingerNoteData>;
export const SingerNote = defineRecord('SingerNote', SingerNotes);

export type SongsCompanion = Companion<SongData>;
export const SongsCompanion = defineCompanion('SongsCompanion', Songs);
export type BandsCompanion = Companion<BandData>;
export const BandsCompanion = defineCompanion('BandsCompanion', Bands);
export type PlaylistsCompanion = Companion<PlaylistData>;
export const PlaylistsCompanion = defineCompanion('PlaylistsCompanion', Playlists);
export type SingerNotesCompanion = Companion<SingerNoteData>;
export const SingerNotesCompanion = defineCompanion('SingerNotesCompanion', SingerNotes);

export type BandSongsCompanion = Companion<BandSongData>;
export const BandSongsCompanion = Object.assign(defineCompanion('BandSongsCompanion', BandSongs), {
  insert: (bandId: string, songId: string, transpose: number): BandSongsCompanion =>
    new BandSongsCompanion({ bandId, songId, transpose }),
});

export type PlaylistItemsCompanion = Companion<PlaylistItemData>;
export const PlaylistItemsCompanion = Object.assign(
  defineCompanion('PlaylistItemsCompanion', PlaylistItems),
  {
    insert: (playlistId: string, position: number, songId: string): PlaylistItemsCompanion =>
      new PlaylistItemsCompanion({ playlistId, position, songId }),
  },
);

export type MembersCompanion = Companion<MemberData>;
export const MembersCompanion = Object.assign(defineCompanion('MembersCompanion', Members), {
  insert: (bandId: string, name: string, instrument?: string): MembersCompanion =>
    new MembersCompanion({ bandId, name, instrument }),
});

/**
 * What a list row draws of a song: no sheet, no lyrics, no sync fields. Lists of thousands of
 * songs read these; the whole `Song` is read when one is opened or edited.
 */
export class SongListItem {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly artist: string,
    readonly songKey: string,
    /** The medley parts text, as stored ("" for an ordinary song). */
    readonly parts: string,
  ) {}

  static of(song: Pick<Song, 'id' | 'title' | 'artist' | 'songKey' | 'parts'>): SongListItem {
    return new SongListItem(song.id, song.title, song.artist, song.songKey, song.parts);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SongListItem &&
      this.id === other.id &&
      this.title === other.title &&
      this.artist === other.artist &&
      this.songKey === other.songKey &&
      this.parts === other.parts
    );
  }
}

/** What a repertoire row draws of its song: the list fields and who changed it last. */
export class RepertoireSong extends SongListItem {
  constructor(
    id: string,
    title: string,
    artist: string,
    songKey: string,
    parts: string,
    readonly editedBy: string,
    readonly updatedAt: number,
    readonly dirty: boolean,
  ) {
    super(id, title, artist, songKey, parts);
  }

  static override of(
    song: Pick<
      Song,
      'id' | 'title' | 'artist' | 'songKey' | 'parts' | 'editedBy' | 'updatedAt' | 'dirty'
    >,
  ): RepertoireSong {
    const { id, title, artist, songKey, parts, editedBy, updatedAt, dirty } = song;
    return new RepertoireSong(id, title, artist, songKey, parts, editedBy, updatedAt, dirty);
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof RepertoireSong &&
      super.equals(other) &&
      this.editedBy === other.editedBy &&
      this.updatedAt === other.updatedAt &&
      this.dirty === other.dirty
    );
  }
}

/** What a repertoire list needs of the `band_songs` row. */
export type RepertoireEntry = Pick<BandSong, 'id' | 'bandId' | 'songId' | 'transpose'>;

/**
 * A repertoire row as the long band lists draw it: `BandSongView` without the song's sheet,
 * lyrics and sync fields. The whole song is read when it is opened.
 */
export class BandSongListItem {
  constructor(
    readonly bandSong: RepertoireEntry,
    readonly song: RepertoireSong,
  ) {
    Object.freeze(this);
  }

  static of(view: BandSongView): BandSongListItem {
    const { id, bandId, songId, transpose } = view.bandSong;
    return new BandSongListItem(
      Object.freeze({ id, bandId, songId, transpose }),
      RepertoireSong.of(view.song),
    );
  }

  equals(other: unknown): boolean {
    if (!(other instanceof BandSongListItem)) return false;
    const [a, b] = [this.bandSong, other.bandSong];
    return (
      a.id === b.id &&
      a.bandId === b.bandId &&
      a.songId === b.songId &&
      a.transpose === b.transpose &&
      this.song.equals(other.song)
    );
  }
}

/** One entry of a band's repertoire joined with its song. */
export class BandSongView {
  constructor(
    readonly bandSong: BandSong,
    readonly song: Song,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BandSongView &&
      this.bandSong.equals(other.bandSong) &&
      this.song.equals(other.song)
    );
  }

  hashCode(): number {
    return hashAll([this.bandSong, this.song]);
  }

  toString(): string {
    return `BandSongView(bandSong: ${this.bandSong.toString()}, song: ${this.song.toString()})`;
  }
}

/** One playlist entry joined with its song and the song's transposition in the playlist's band. */
export class PlaylistEntry {
  constructor(
    readonly item: PlaylistItem,
    readonly song: Song,
    /** The repertoire row's transposition when the song is in the band and not deleted, else 0. */
    readonly bandTranspose: number,
  ) {
    Object.freeze(this);
  }

  /** What the entry is played at: band and entry transpositions together, wrapped. */
  get transpose(): number {
    return wrapSemitones(this.bandTranspose + this.item.transpose);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PlaylistEntry &&
      this.item.equals(other.item) &&
      this.song.equals(other.song) &&
      this.bandTranspose === other.bandTranspose
    );
  }

  hashCode(): number {
    return hashAll([this.item, this.song, this.bandTranspose]);
  }

  toString(): string {
    return `PlaylistEntry(item: ${this.item.toString()}, song: ${this.song.toString()}, bandTranspose: ${this.bandTranspose})`;
  }
}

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

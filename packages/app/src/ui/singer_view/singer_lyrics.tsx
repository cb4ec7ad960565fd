// The lyrics as a singer reads them: headings, performer notes and word lines, with the singer's
// breaths, highlights and notes drawn on the words.
import { memo, type CSSProperties } from 'react';
import type { SingerMarks, WordMark } from '../../music';
import type { StageColors } from '../sheet_view/stage_colors';
import { highlightColor, lyricLines, type LyricLine } from './lyric_lines';

export const emptyLyricsText =
  "Nessun testo.\nCercalo online dall'editor della canzone (Info → Cerca online).";
export const annotateHint =
  'Tocca una parola per aggiungere un respiro, evidenziarla o scriverci una nota. Le annotazioni le vedi solo tu.';
/**
 * Shared with the word sheet, so the sign beside its breath switch is the one drawn in the lyrics.
 */
export const breathSign = '’';

export interface SingerLyricsProps {
  readonly lyrics: string;
  readonly colors: StageColors;
  /** The large layout of the main view; false for the side panel. */
  readonly singerMode: boolean;
  /**
   * Multiplies the base size from which the text sizes and most line spacing are worked out.
   */
  readonly textScale: number;
  readonly marks: SingerMarks;
  readonly annotating: boolean;
  /**
   * Gets the line number in the whole text, with headings and blank lines counted, and the word's
   * index in that line. The marks are looked up by the same pair.
   */
  readonly onWordTap: (line: number, word: number) => void;
}

/** A colour at a given opacity, whatever CSS form it is written in. */
export function translucent(color: string, opacity: number): string {
  // An opacity of 0.5 becomes 50%. Mixing in CSS avoids parsing the colour, which may be a hex or
  // an `rgba()` text.
  return `color-mix(in srgb, ${color} ${opacity * 100}%, transparent)`;
}

/**
 * `memo` compares props by identity, so the parent should pass the same `marks`, `colors` and
 * `onWordTap` while nothing has changed; a new callback on every render would redraw all the
 * words. The two `StageColors` sets are shared instances and meet this by themselves.
 */
export const SingerLyrics = memo(function SingerLyrics(props: SingerLyricsProps) {
  const { lyrics, colors, singerMode, textScale, annotating } = props;
  // The base font size in pixels, handed down to the lines and words: 26 in the large layout at
  // scale 1, or 16 * 1.5 = 24 in the side panel at scale 1.5.
  const x = (singerMode ? 26 : 16) * textScale;
  // Text made of spaces and line breaks counts as empty too. The annotation hint is not shown in
  // this case.
  if (lyrics.trim() === '') {
    return (
      <div
        data-singer-lyrics=""
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 24,
          textAlign: 'center',
          whiteSpace: 'pre-line',
          color: colors.muted,
        }}
      >
        {emptyLyricsText}
      </div>
    );
  }
  return (
    <div
      data-singer-lyrics=""
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <div style={{ padding: `16px 16px 60px ${singerMode ? 32 : 16}px` }}>
        {annotating && (
          <div
            style={{
              background: colors.noteBackground,
              color: colors.noteText,
              borderRadius: 8,
              padding: '10px 12px',
              marginBottom: 12,
              fontSize: 14,
            }}
          >
            {annotateHint}
          </div>
        )}
        {lyricLines(lyrics).map((line, i) => (
          <Line key={i} index={i} line={line} x={x} {...props} />
        ))}
      </div>
    </div>
  );
});

/**
 * `index` is the line's number in the full text, which is what ties a line to its marks. Marks are
 * read for word lines alone; headings and performer notes are drawn without them.
 */
function Line(
  props: SingerLyricsProps & {
    readonly index: number;
    readonly line: LyricLine;
    readonly x: number;
  },
) {
  const { line, x, colors, marks, index } = props;
  switch (line.kind) {
    case 'section':
      return (
        <div
          style={{
            color: colors.accent,
            fontSize: 0.7 * x,
            fontWeight: 800,
            letterSpacing: 1.1,
            marginTop: 0.8 * x,
            marginBottom: 4,
          }}
        >
          {line.text}
        </div>
      );
    case 'note':
      return (
        <div style={{ color: colors.noteText, fontSize: 0.8 * x, fontStyle: 'italic' }}>
          {line.text}
        </div>
      );
    case 'words': {
      // A blank line has no text to give it height, so a spacer keeps the gap between verses.
      if (line.words.length === 0) return <div style={{ height: 0.9 * x }} />;
      // One note is enough to open space for the whole line. The text is trimmed as in `Word`, so
      // a note of just spaces reserves nothing.
      const withNote = line.words.some((_, w) => marks.at(index, w).note.trim() !== '');
      // Used both above the line and between its wrapped rows, since a noted word may land on any
      // row. At a base size of 26 it is 14.3 pixels.
      const room = withNote ? 0.55 * x : 0;
      return (
        <div
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'flex-end',
            columnGap: 0.28 * x,
            rowGap: room,
            paddingTop: room,
            color: colors.text,
            fontSize: x,
            lineHeight: 1.35,
          }}
        >
          {line.words.map((word, w) => (
            <Word key={w} text={word} word={w} mark={marks.at(index, w)} {...props} />
          ))}
        </div>
      );
    }
  }
}

/**
 * Draws one word with its note above and its breath sign after it. The word becomes a button while
 * annotating; otherwise it is a plain span with the same content.
 */
function Word(
  props: SingerLyricsProps & {
    readonly text: string;
    readonly word: number;
    readonly mark: WordMark;
    readonly x: number;
    readonly index: number;
  },
) {
  const { text, mark, x, colors, annotating, onWordTap, index, word } = props;
  const note = mark.note.trim();
  // The relative position anchors the note badge to this word. The highlight's 2px side padding is
  // cancelled by an equal negative margin, so marking a word does not move its neighbours.
  const wordStyle: CSSProperties = {
    position: 'relative',
    ...(mark.highlight !== undefined && {
      background: translucent(highlightColor(mark.highlight), 0.5),
      borderRadius: 4,
      padding: '0 2px',
      margin: '0 -2px',
    }),
    ...(annotating && {
      cursor: 'pointer',
      textDecoration: 'underline',
      textDecorationThickness: 1,
      textDecorationColor: translucent(colors.muted, 0.5),
      textUnderlineOffset: '0.15em',
    }),
  };
  // The badge is positioned absolutely and takes no room in the row, which is why `Line` reserves
  // the space. On a highlighted word it starts 2px in, to line up with the padded text.
  const content = (
    <>
      {note !== '' && (
        <span
          data-word-note=""
          style={{
            position: 'absolute',
            left: mark.highlight !== undefined ? 2 : 0,
            top: -0.62 * x,
            background: colors.mark,
            color: colors.markText,
            borderRadius: 6,
            padding: '0 5px',
            fontSize: 0.45 * x,
            fontWeight: 700,
            lineHeight: 1.3,
            whiteSpace: 'nowrap',
            textDecoration: 'none',
            pointerEvents: 'none',
          }}
        >
          {note}
        </span>
      )}
      {text}
    </>
  );
  // The breath sign sits outside the clickable span, so a tap on it does not open the word.
  return (
    <span style={{ display: 'inline-flex', alignItems: 'flex-end' }} data-word={`${index}:${word}`}>
      {annotating ? (
        <span
          role="button"
          tabIndex={0}
          aria-label={text}
          style={wordStyle}
          onClick={() => {
            onWordTap(index, word);
          }}
          onKeyDown={(e) => {
            // A span with a button role does not react to keys by itself, so Enter and Space act
            // as a tap; other keys, such as Tab, keep their normal effect.
            if (e.key !== 'Enter' && e.key !== ' ') return;
            e.preventDefault();
            onWordTap(index, word);
          }}
        >
          {content}
        </span>
      ) : (
        <span style={wordStyle}>{content}</span>
      )}
      {mark.breath && (
        <span
          style={{
            color: colors.accent,
            fontSize: 1.3 * x,
            fontWeight: 900,
            lineHeight: 0.9,
            marginLeft: 0.12 * x,
          }}
        >
          {breathSign}
        </span>
      )}
    </span>
  );
}

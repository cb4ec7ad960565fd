// A bare page that draws sheet pages and opens chord diagrams on command, for the benchmarks:
// the real components, the real theme, nothing else of the app around them.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { Chord } from '../../src/music/chord';
import { guitarVoicings } from '../../src/music/guitar';
import { Notation } from '../../src/music/notes';
import { Sheet } from '../../src/music/sheet';
import { showChordDiagram } from '../../src/ui/chord_diagram/show_chord_diagram';
import { closeAllPages } from '../../src/ui/common/navigation';
import { UiRoot } from '../../src/ui/common/ui_root';
import { SheetPageView } from '../../src/ui/sheet_view/sheet_page_view';
import { StageColors } from '../../src/ui/sheet_view/stage_colors';
import { createAppTheme } from '../../src/ui/theme/theme';

export interface StageBench {
  /** Mounts a page of `cells` chord cells; ms spent rendering, styling and laying it out. */
  draw(cells: number, transpose: number): number;
  /** Redraws the mounted page at another transposition, as the key box does on stage. */
  retranspose(transpose: number): number;
  /** ms from the call to the first frame that shows the open diagram. */
  openDiagram(symbol: string): Promise<number>;
  voicingsMs(symbol: string): number;
  closeDiagram(): void;
}

declare global {
  interface Window {
    stageBench?: StageBench;
  }
}

const chords = [
  'Am7',
  'D7',
  'Gmaj7',
  'C#m7b5',
  'F#7',
  'Bm',
  'Ebadd9',
  'E7#9',
  'Sus',
  'G/B',
  'Cm6',
  '%',
];

/** A sheet page of `cells` cells, in bars of one or two chords, a section every 48 cells. */
export function benchSheet(cells: number): string {
  const lines: string[] = [];
  for (let i = 0; i < cells; i += 6) {
    if (i % 48 === 0) lines.push(`# Parte ${i / 48 + 1} x2`);
    const bars: string[] = [];
    for (let j = i; j < Math.min(cells, i + 6); j++) {
      const a = chords[j % chords.length]!;
      const bar = j % 3 === 0 ? `${a} ${chords[(j + 5) % chords.length]!}` : a;
      bars.push(j % 17 === 0 ? `${bar}[stop]` : bar);
    }
    lines.push(`| ${bars.join(' | ')} |`);
  }
  return lines.join('\n');
}

const theme = createAppTheme('dark');
const root = createRoot(document.getElementById('root')!);
const noop = () => undefined;
let current: { page: Sheet['pages'][number]; key: number } | undefined;
let mounts = 0;

function render(transpose: number): void {
  const page = current;
  if (!page) {
    root.render(null);
    return;
  }
  root.render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <UiRoot>
        <div style={{ padding: '16px 20px 40px', background: StageColors.dark.background }}>
          <SheetPageView
            key={page.key}
            page={page.page}
            transpose={transpose}
            notation={Notation.english}
            flats={undefined}
            chordsPerRow={6}
            textScale={1}
            colors={StageColors.dark}
            onChord={noop}
            compact={false}
          />
        </div>
      </UiRoot>
    </ThemeProvider>,
  );
}

function timed(body: () => void): number {
  const t0 = performance.now();
  flushSync(body);
  // Style and layout happen here rather than in the next frame.
  document.body.getBoundingClientRect();
  return performance.now() - t0;
}

const nextFrame = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => {
      setTimeout(resolve, 0);
    });
  });

window.stageBench = {
  draw(cells, transpose) {
    const page = Sheet.parse(benchSheet(cells), Notation.english).pages[0]!;
    // Take the previous page away first: a page turn does not wait for the old page to go.
    current = undefined;
    flushSync(() => {
      render(0);
    });
    current = { page, key: ++mounts };
    return timed(() => {
      render(transpose);
    });
  },
  retranspose(transpose) {
    return timed(() => {
      render(transpose);
    });
  },
  async openDiagram(symbol) {
    const chord = Chord.parse(symbol, Notation.english)!;
    const t0 = performance.now();
    void showChordDiagram(chord, Notation.english);
    while (!document.querySelector('[role="dialog"] svg')) await nextFrame();
    return performance.now() - t0;
  },
  voicingsMs(symbol) {
    const chord = Chord.parse(symbol, Notation.english)!;
    const t0 = performance.now();
    guitarVoicings(chord);
    return performance.now() - t0;
  },
  closeDiagram() {
    closeAllPages();
  },
};

// The page starts with something drawn, so that fonts and styles are warm.
window.stageBench.draw(24, 0);

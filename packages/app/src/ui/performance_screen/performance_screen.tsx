// The full-screen view a musician reads from on stage: one song of the queue at a time, turned
// by a pedal, by the screen edges or by the bar.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type FocusEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { expandQueue, expandedStart, QueueItem, type PerformanceRequest } from '../../data/queue';
import type { BandSongListItem, Song } from '../../data/rows';
import { SingerMarks, type Chord } from '../../music';
import { defaultNextKeys, defaultPrevKeys, keyIdOfEvent } from '../../platform/keys';
import { keepAwake } from '../../platform/wake_lock';
import {
  bandSongsProvider,
  dbProvider,
  singerNotesProvider,
  songProvider,
  useLive,
} from '../../state/providers';
import { ViewMode, settingsProvider, type Settings } from '../../state/settings';
import { useScope, useWatch } from '../../state/store';
import { openSongEditor, showChordDiagram } from '../screens';
import {
  pushPage,
  showBottomSheet,
  useIsTopRoute,
  useRoute,
  useStillOpen,
} from '../common/navigation';
import { useDocumentTitle } from '../common/document_title';
import { showNotice } from '../common/notices';
import { holdStage } from '../common/stage_presence';
import { StageColors } from '../sheet_view/stage_colors';
import { editWordMark } from '../singer_view/edit_word_mark';
import { PitchPanel } from '../singer_view/pitch_panel';
import { SingerLyrics } from '../singer_view/singer_lyrics';
import { useWidth } from '../singer_view/use_width';
import { BandSongPicker } from './band_song_picker';
import { PerformanceBar } from './bar';
import type { SecondaryId } from './bar_rules';
import { AllPagesView, PagesView } from './content';
import { analysisNames, deriveSongView } from './derive';
import { edgeZoneAt, sidePanelLayout, _perRow } from './layout';
import { PageScrollers } from './motion';
import { nextStep, pedalDirection, prevStep, type Step } from './navigation';
import { PageController } from './page_view';

export const offListTitle = 'Brano fuori scaletta';

export function PerformanceScreen({ request }: { readonly request: PerformanceRequest }) {
  const db = useWatch(dbProvider);
  const settings = useWatch(settingsProvider);
  const stillOpen = useStillOpen();
  const [queue, setQueue] = useState<
    { readonly items: readonly QueueItem[]; readonly index: number } | undefined
  >(undefined);

  useEffect(() => keepAwake.hold(), []);
  useEffect(() => holdStage(), []);

  useEffect(() => {
    expandQueue(db, request.queue).then(
      ({ queue: items, starts }) => {
        if (stillOpen()) setQueue({ items, index: expandedStart(starts, request.start) });
      },
      // A failed read leaves the indicator on screen; the performer leaves with back.
      () => undefined,
    );
  }, [db, request, stillOpen]);

  const colors = StageColors.of(settings.darkStage);
  if (!queue || queue.items.length === 0) return <Waiting colors={colors} />;
  return <Stage request={request} items={queue.items} firstIndex={queue.index} />;
}

function Waiting({ colors }: { readonly colors: StageColors }) {
  const route = useRoute();
  return (
    <div
      data-performance-waiting=""
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        position: 'relative',
        background: colors.background,
      }}
    >
      {/* A song that never loads must not hold the performer where there is no system back. */}
      <IconButton
        aria-label="Indietro"
        onClick={() => {
          route.maybeClose();
        }}
        sx={{
          position: 'absolute',
          top: 'max(6px, env(safe-area-inset-top))',
          left: 4,
          color: colors.text,
        }}
      >
        <ArrowBackIcon />
      </IconButton>
      <CircularProgress />
    </div>
  );
}

interface StageState {
  readonly index: number;
  readonly liveShift: number;
  readonly page: number;
  readonly sidePanel: boolean;
  readonly annotating: boolean;
}

/** What the key and tap handlers need from the latest build; absent while the song loads. */
interface Latest {
  readonly settings: Settings;
  readonly pageCount: number;
  readonly isTop: boolean;
}

// The window's width as of its last resize: reading it while React commits (where it checks the
// value again) would force a layout of the whole screen, in the step that opens the next song.
let windowWidth = window.innerWidth;
window.addEventListener('resize', () => {
  windowWidth = window.innerWidth;
});

function subscribeResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => {
    window.removeEventListener('resize', listener);
  };
}

function useScreenWidth(): number {
  return useSyncExternalStore(subscribeResize, () => windowWidth);
}

/** Movement beyond which a press on the edges is a drag, not a tap. */
const tapSlop = 10;

function Stage(props: {
  readonly request: PerformanceRequest;
  readonly items: readonly QueueItem[];
  readonly firstIndex: number;
}) {
  const { request, items } = props;
  const scope = useScope();
  const db = useWatch(dbProvider);
  const settings = useWatch(settingsProvider);
  const stillOpen = useStillOpen();
  const isTop = useIsTopRoute();
  const route = useRoute();
  const screenWidth = useScreenWidth();
  const [s, setS] = useState<StageState>(() => ({
    index: props.firstIndex,
    liveShift: 0,
    page: 0,
    sidePanel: false,
    annotating: false,
  }));
  const [pages] = useState(() => new PageController());
  const [scrollers] = useState(() => new PageScrollers());
  const focusNode = useRef<HTMLDivElement>(null);
  const [content, contentWidth] = useWidth();
  const latest = useRef<Latest | undefined>(undefined);
  /** The song index as of the last step, ahead of the re-render it causes. */
  const indexNow = useRef(s.index);
  const press = useRef<{ x: number; y: number } | undefined>(undefined);

  const item = items[s.index]!;
  const songLive = useLive(songProvider(item.songId));
  const notesLive = useLive(singerNotesProvider(item.songId));
  const song = songLive.kind === 'value' ? songLive.value : undefined;
  const notesText = notesLive.kind === 'value' ? notesLive.value : '';
  const singer = settings.mode === ViewMode.singer;
  useDocumentTitle(song?.title);
  const view = useMemo(
    () => song && deriveSongView(song, notesText, settings.notation, item.transpose, s.liveShift),
    [song, notesText, settings.notation, item.transpose, s.liveShift],
  );

  useLayoutEffect(() => {
    latest.current = view && { settings, pageCount: view.sheet.pages.length, isTop };
  });

  useEffect(() => {
    const unsubscribe = pages.onPageChanged((page) => {
      setS((prev) => (prev.page === page ? prev : { ...prev, page }));
    });
    return () => {
      unsubscribe();
      pages.stop();
      scrollers.stopAll();
    };
  }, [pages, scrollers]);

  useEffect(() => {
    focusNode.current?.focus({ preventScroll: true });
  }, []);

  const goSong = useCallback(
    (i: number) => {
      if (i < 0 || i >= items.length) return;
      indexNow.current = i;
      // No key handling until the new song has been built.
      latest.current = undefined;
      setS((prev) => ({ ...prev, index: i, liveShift: 0, page: 0 }));
      // Scrollers first: with the layout still clean their jumps cost nothing, while after the
      // page view's move each would recompute the styles first.
      for (const scroller of scrollers.all()) if (scroller.attached) scroller.jumpTo(0);
      pages.jumpTo(0);
    },
    [items, pages, scrollers],
  );

  const step = useCallback(
    (direction: 'next' | 'prev') => {
      const l = latest.current;
      if (!l) return;
      const page = pages.page;
      const position = {
        scroll: scrollers.existing(page)?.position(),
        pageView: pages.attached,
        page,
        pageCount: l.pageCount,
        index: indexNow.current,
        count: items.length,
      };
      const next: Step = direction === 'next' ? nextStep(position) : prevStep(position);
      switch (next.kind) {
        case 'scroll':
          scrollers.of(page).animateTo(next.to);
          break;
        case 'page':
          if (next.animate) {
            pages.animateTo(next.to);
          } else {
            pages.jumpTo(next.to);
            setS((prev) => ({ ...prev, page: next.to }));
          }
          break;
        case 'song':
          goSong(next.to);
          break;
        case 'none':
          break;
      }
    },
    [items, pages, scrollers, goSong],
  );

  // Keys are taken at the window, so that the pedal works wherever the focus was left (a bar
  // button, the page itself), but only while this screen is the top one and the key is not
  // meant for something outside it (a menu, a dialog).
  useEffect(() => {
    const pedal = (e: KeyboardEvent): 'next' | 'prev' | undefined => {
      const l = latest.current;
      if (!l?.isTop) return undefined;
      const target = e.target;
      const root = focusNode.current;
      if (target instanceof Node && target !== document.body && !root?.contains(target)) {
        return undefined;
      }
      // A focused control of the screen (bar button, chord, word) takes Enter and Space itself.
      if (target !== root && target instanceof Element && takesActivationKeys(target, e.key)) {
        return undefined;
      }
      const id = keyIdOfEvent(e);
      if (id === undefined) return undefined;
      return pedalDirection(
        id,
        l.settings.nextKeys,
        l.settings.prevKeys,
        defaultNextKeys,
        defaultPrevKeys,
      );
    };
    const onKeyDown = (e: KeyboardEvent) => {
      const direction = pedal(e);
      if (!direction) return;
      // Also a held key: the browser must not scroll or press a focused button either.
      e.preventDefault();
      if (e.repeat) return;
      step(direction);
    };
    const onKeyUp = (e: KeyboardEvent) => {
      // A focused button would otherwise take the space bar's release as a press.
      if (pedal(e)) e.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('keyup', onKeyUp, true);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('keyup', onKeyUp, true);
    };
  }, [step]);

  const notation = settings.notation;
  const onChord = useCallback(
    (chord: Chord) => {
      void showChordDiagram(chord, notation);
    },
    [notation],
  );

  const songId = item.songId;
  const lyrics = song?.lyrics ?? '';
  const marks = view?.marks ?? SingerMarks.empty;
  const save = useCallback(
    (next: SingerMarks) => {
      db.saveSingerNotes(songId, next.encode()).catch(() => {
        showNotice('Annotazione non salvata');
      });
    },
    [db, songId],
  );
  const onWordTap = useCallback(
    (line: number, word: number) => {
      void editWordMark(marks, lyrics, line, word).then((next) => {
        if (next) save(next);
      });
    },
    [marks, lyrics, save],
  );

  const onPitch = useCallback(() => {
    if (!view) return;
    // The attack is saved on the marks as they were when the panel opened.
    const base = view.marks;
    void showBottomSheet(
      () => (
        <PitchPanel
          shownKey={view.shownKey}
          transpose={view.t}
          attack={base.start}
          notation={notation}
          onSaveAttack={(note) => {
            save(base.withStart(note));
          }}
        />
      ),
      { tall: true, label: 'Dai la nota' },
    );
  }, [view, notation, save]);

  // The pedal needs the focus on the screen's own node: a tap on a control leaves it there, a
  // bar button used from the keyboard hands it back, and so does a closing menu or dialog.
  const onMouseDown = (e: MouseEvent<HTMLDivElement>) => {
    if (e.target instanceof Element && e.target.closest(focusableControls)) e.preventDefault();
  };
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const control = barControl(e.target);
    if (!control) return;
    requestAnimationFrame(() => {
      if (document.activeElement === control) focusNode.current?.focus({ preventScroll: true });
    });
  };
  const onFocus = (e: FocusEvent<HTMLDivElement>) => {
    const from = e.relatedTarget;
    const inside = from instanceof Node && e.currentTarget.contains(from);
    if (!inside && barControl(e.target)) focusNode.current?.focus({ preventScroll: true });
  };

  /** Gives the keyboard focus back once a page opened from here has closed. */
  const refocus = useCallback(() => {
    // After the next frame: until the route host has redrawn, this page is still inert.
    requestAnimationFrame(() => {
      if (stillOpen()) focusNode.current?.focus({ preventScroll: true });
    });
  }, [stillOpen]);

  // While the off-list picker or a page opened from here lies over the stage, its pages skip
  // their rendering (layout, paint, the lines' visibility checks) and keep their state: every
  // frame of the picker's list, or of a nested stage, would otherwise pay for them.
  const [covers, setCovers] = useState(0);
  const coveredWhile = useCallback(
    (run: () => Promise<void>) => {
      setCovers((n) => n + 1);
      void run().finally(() => {
        if (stillOpen()) setCovers((n) => n - 1);
      });
    },
    [stillOpen],
  );

  const bandId = request.bandId;
  useRepertoireReadAhead(bandId);
  const onSos = useCallback(() => {
    if (bandId === undefined) return;
    coveredWhile(async () => {
      const entry = await showBottomSheet<BandSongListItem>(
        (route) => (
          <BandSongPicker
            bandId={bandId}
            title={offListTitle}
            onPick={(picked) => {
              route.close(picked);
            }}
          />
        ),
        { heightFraction: 0.85, label: offListTitle },
      );
      if (!entry || !stillOpen()) return;
      const nested: PerformanceRequest = {
        queue: [new QueueItem({ songId: entry.song.id, transpose: entry.bandSong.transpose })],
        start: 0,
        bandId,
      };
      await pushPage(() => <PerformanceScreen request={nested} />);
      refocus();
    });
  }, [bandId, stillOpen, refocus, coveredWhile]);

  const onSecondary = useCallback(
    (id: SecondaryId) => {
      switch (id) {
        case 'mode': {
          const notifier = scope.read(settingsProvider.notifier);
          const current = notifier.settings;
          notifier.update(
            current.copyWith({
              mode: current.mode === ViewMode.singer ? ViewMode.musician : ViewMode.singer,
            }),
          );
          break;
        }
        case 'sidePanel':
          setS((prev) => ({ ...prev, sidePanel: !prev.sidePanel }));
          break;
        case 'annotate':
          setS((prev) => ({ ...prev, annotating: !prev.annotating }));
          break;
        case 'edit':
          coveredWhile(() => openSongEditor({ songId }).then(refocus));
          break;
      }
    },
    [scope, songId, refocus, coveredWhile],
  );

  // The bar's back control: the system back's way off the stage, guard and focus included.
  const onBack = useCallback(() => {
    route.maybeClose();
  }, [route]);

  const onShift = useCallback((delta: number) => {
    setS((prev) => ({ ...prev, liveShift: prev.liveShift + delta }));
  }, []);
  const onResetShift = useCallback(() => {
    setS((prev) => ({ ...prev, liveShift: 0 }));
  }, []);

  // Edge taps: the zones take taps only, so drags and swipes that start there still reach the
  // content beneath.
  const onPointerDownCapture = (e: PointerEvent<HTMLDivElement>) => {
    press.current = { x: e.clientX, y: e.clientY };
  };
  const onClickCapture = (e: MouseEvent<HTMLDivElement>) => {
    if (e.detail === 0) return;
    const p = press.current;
    if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > tapSlop) return;
    const rect = e.currentTarget.getBoundingClientRect();
    const zone = edgeZoneAt(e.clientX - rect.left, rect.width);
    if (!zone || !latest.current) return;
    e.stopPropagation();
    e.preventDefault();
    step(zone);
  };

  const colors = StageColors.of(settings.darkStage);

  let body: ReactNode;
  if (!song || !view) {
    body = <Waiting colors={colors} />;
  } else {
    const sheetProps = {
      sheet: view.sheet,
      t: view.t,
      notation,
      flats: view.flats,
      colors,
      onChord,
    };
    const lyricsView = (main: boolean) => (
      <SingerLyrics
        lyrics={lyrics}
        colors={colors}
        singerMode={main}
        textScale={settings.textScale}
        marks={marks}
        annotating={s.annotating}
        onWordTap={onWordTap}
      />
    );
    const main = singer ? (
      lyricsView(true)
    ) : (
      <PagesView
        {...sheetProps}
        controller={pages}
        scrollers={scrollers}
        chordsPerRow={_perRow(screenWidth, settings.chordsPerRow)}
        textScale={settings.textScale}
        page={s.page}
      />
    );
    const panel = singer ? <AllPagesView {...sheetProps} /> : lyricsView(false);
    const layout = sidePanelLayout(contentWidth);
    const panelStyle = {
      width: layout.panelWidth,
      height: '100%',
      background: colors.card,
      borderLeft: `1px solid ${colors.border}`,
      boxSizing: 'border-box',
    } as const;
    body = (
      <>
        <PerformanceBar
          colors={colors}
          notation={notation}
          title={song.title}
          facts={secondLineFacts(
            request,
            items,
            s,
            song,
            view.sheet.pages.length,
            analysisNames(view.guess, view.t, notation),
          )}
          index={s.index}
          count={items.length}
          liveShift={s.liveShift}
          t={view.t}
          shownKey={view.shownKey}
          hasAttack={marks.start !== undefined}
          singer={singer}
          sidePanel={s.sidePanel}
          annotating={s.annotating}
          screenWidth={screenWidth}
          showSos={bandId !== undefined}
          onBack={onBack}
          onGoSong={goSong}
          onShift={onShift}
          onResetShift={onResetShift}
          onPitch={onPitch}
          onSecondary={onSecondary}
          onSos={onSos}
        />
        <div
          style={{
            flex: 1,
            minHeight: 0,
            padding:
              '0 env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
          }}
        >
          <div
            ref={content}
            style={{
              height: '100%',
              position: 'relative',
              display: 'flex',
              contentVisibility: covers > 0 ? 'hidden' : undefined,
            }}
          >
            <div
              data-main-area=""
              onPointerDownCapture={onPointerDownCapture}
              onClickCapture={onClickCapture}
              style={{ position: 'relative', flex: 1, minWidth: 0, height: '100%' }}
            >
              {main}
            </div>
            {s.sidePanel &&
              (layout.overlay ? (
                <div
                  data-side-panel="overlay"
                  style={{ ...panelStyle, position: 'absolute', top: 0, right: 0, zIndex: 2 }}
                >
                  {panel}
                </div>
              ) : (
                <div data-side-panel="column" style={{ ...panelStyle, flex: 'none' }}>
                  {panel}
                </div>
              ))}
          </div>
        </div>
      </>
    );
  }

  return (
    <div
      ref={focusNode}
      tabIndex={-1}
      data-performance-screen=""
      onMouseDown={onMouseDown}
      onClick={onClick}
      onFocus={onFocus}
      style={
        {
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          outline: 'none',
          background: colors.background,
          color: colors.text,
          // The theme's focus ring, in a colour that stands out on either stage palette.
          '--focus-ring': colors.text,
        } as CSSProperties
      }
    >
      {body}
      <Prefetch songId={items[s.index + 1]?.songId} />
      <Prefetch songId={items[s.index - 1]?.songId} />
    </div>
  );
}

const focusableControls = 'button, [role="button"], [tabindex]:not([tabindex="-1"])';

/** Whether a focused element acts on Enter or Space itself instead of passing them on. */
function takesActivationKeys(target: Element, key: string): boolean {
  if (key !== 'Enter' && key !== ' ') return false;
  return target.matches(
    'button, a[href], input, textarea, select, [role="button"], [role="menuitem"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="option"], [contenteditable="true"]',
  );
}

/** The bar button an event started on, if any. */
function barControl(target: EventTarget | null): Element | undefined {
  if (!(target instanceof Element)) return undefined;
  const control = target.closest(focusableControls);
  return control?.closest('[data-performance-bar]') ? control : undefined;
}

function secondLineFacts(
  request: PerformanceRequest,
  items: readonly QueueItem[],
  s: StageState,
  song: Song,
  pageCount: number,
  analysis: { key: string; relative: string } | undefined,
) {
  const item = items[s.index]!;
  return {
    ...(request.title !== undefined && {
      set: { title: request.title, index: s.index, count: items.length },
    }),
    ...(item.medleyTitle !== undefined && {
      medley: { title: item.medleyTitle, part: item.partIndex, parts: item.partCount },
    }),
    page: s.page,
    pageCount,
    artist: song.artist,
    ...(analysis && { analysis }),
  };
}

/**
 * Follows the band's whole repertoire from the first idle moment after the stage has opened, so
 * that "SOS" finds the off-list picker's rows ready instead of reading the repertoire while the
 * performer waits (a set started from a playlist has not read it yet). Opened from the band's
 * page or the rehearsal grid, it is the list they already follow.
 */
function useRepertoireReadAhead(bandId: string | undefined): void {
  const scope = useScope();
  useEffect(() => {
    if (bandId === undefined) return;
    let stop: (() => void) | undefined;
    const idle = requestIdleCallback(() => {
      stop = scope.listen(bandSongsProvider([bandId, '']), () => undefined);
    });
    return () => {
      cancelIdleCallback(idle);
      stop?.();
    };
  }, [scope, bandId]);
}

/** Keeps the neighbouring songs' live values warm, so a pedal step shows them at once. */
function Prefetch({ songId }: { readonly songId: string | undefined }) {
  return songId === undefined ? null : <Watch songId={songId} />;
}

function Watch({ songId }: { readonly songId: string }) {
  useLive(songProvider(songId));
  useLive(singerNotesProvider(songId));
  return null;
}

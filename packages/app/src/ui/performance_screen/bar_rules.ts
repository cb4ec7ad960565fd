// The texts and the action list of the performance bar, decided from the screen state.
import { signedSemitones } from '../singer_view/pitch_rules';

/** Separator of the pieces of the bar's second line. */
export const pieceSeparator = '  ·  ';

/** Width from which the secondary actions are icon buttons instead of the "Altro" menu. */
export const iconActionsMinWidth = 760;

/** Width from which the whole bar fits one row; below it "SOS" moves up to the title line. */
export const oneRowMinWidth = 640;

/** What the bar's second line is made of; absent pieces are left out. */
export interface SecondLineFacts {
  /** The set caption and the position in the queue, when the performance has a title. */
  readonly set?: { readonly title: string; readonly index: number; readonly count: number };
  readonly medley?: { readonly title: string; readonly part: number; readonly parts: number };
  readonly page: number;
  readonly pageCount: number;
  readonly artist: string;
  /** Long names of the analysed key (transposed) and of its relative. */
  readonly analysis?: { readonly key: string; readonly relative: string };
}

export function secondLine(f: SecondLineFacts): string {
  const pieces: string[] = [];
  if (f.set) pieces.push(`${f.set.title} · ${f.set.index + 1}/${f.set.count}`);
  if (f.medley) pieces.push(`medley ${f.medley.title} ${f.medley.part}/${f.medley.parts}`);
  if (f.pageCount > 1) pieces.push(`pagina ${f.page + 1}/${f.pageCount}`);
  if (f.artist !== '') pieces.push(f.artist);
  if (f.analysis) pieces.push(`analisi: ${f.analysis.key} / ${f.analysis.relative}`);
  return pieces.join(pieceSeparator);
}

/** The line under the key: "originale" when untransposed, else the signed shift. */
export function transposeLabel(t: number): string {
  return t === 0 ? 'originale' : signedSemitones(t);
}

export type SecondaryId = 'mode' | 'sidePanel' | 'annotate' | 'edit';
export type SecondaryIcon =
  'grid' | 'mic' | 'split' | 'splitOutlined' | 'noteEdit' | 'noteEditOutlined' | 'editOutlined';

export interface SecondarySpec {
  readonly id: SecondaryId;
  readonly icon: SecondaryIcon;
  readonly label: string;
  /** Stage colour of the icon; the bar's text colour when absent. */
  readonly color?: 'accent' | 'mark';
}

export interface SecondaryState {
  readonly singer: boolean;
  readonly sidePanel: boolean;
  readonly annotating: boolean;
}

/** The secondary actions in bar order. Annotating is offered whenever lyrics are on screen. */
export function secondarySpecs({ singer, sidePanel, annotating }: SecondaryState): SecondarySpec[] {
  const specs: SecondarySpec[] = [
    {
      id: 'mode',
      icon: singer ? 'grid' : 'mic',
      label: singer ? 'Modalità musicista' : 'Modalità cantante',
    },
    {
      id: 'sidePanel',
      icon: sidePanel ? 'split' : 'splitOutlined',
      label: singer ? 'Accordi a lato' : 'Testo a lato',
      ...(sidePanel ? { color: 'accent' as const } : {}),
    },
  ];
  if (singer || sidePanel) {
    specs.push({
      id: 'annotate',
      icon: annotating ? 'noteEdit' : 'noteEditOutlined',
      label: annotating ? 'Fine annotazioni' : 'Annota il testo',
      ...(annotating ? { color: 'mark' as const } : {}),
    });
  }
  specs.push({ id: 'edit', icon: 'editOutlined', label: 'Modifica canzone' });
  return specs;
}

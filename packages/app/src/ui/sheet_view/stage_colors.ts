// The stage palette shared by the sheet pages, the performance screen and bar, the singer view
// and the song editor's preview. Hosts pick the set from the `darkStage` setting.

/** ARGB 0xAARRGGBB as a CSS colour. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (a === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  const r = (rgb >> 16) & 0xff;
  const g = (rgb >> 8) & 0xff;
  const b = rgb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

type Field =
  | 'background'
  | 'card'
  | 'border'
  | 'text'
  | 'muted'
  | 'accent'
  | 'noteBackground'
  | 'noteText'
  | 'mark'
  | 'markText';

const darkArgb: Readonly<Record<Field, number>> = {
  background: 0xff0e0f12,
  card: 0xff1a1c22,
  border: 0xff2c2f38,
  text: 0xfff5f5f0,
  muted: 0xff8a8f9c,
  accent: 0xff4fc3f7,
  noteBackground: 0xff3a3220,
  noteText: 0xffffd54f,
  mark: 0xffffb300,
  markText: 0xff1a1200,
};

const lightArgb: Readonly<Record<Field, number>> = {
  background: 0xfffafaf7,
  card: 0xffffffff,
  border: 0xffd9dce3,
  text: 0xff111318,
  muted: 0xff7a7f8c,
  accent: 0xff0277bd,
  noteBackground: 0xfffff4cc,
  noteText: 0xff6d4c00,
  mark: 0xffffb300,
  markText: 0xff1a1200,
};

/** Ten colours, each as ARGB (`argb`) and as CSS text (the fields themselves). */
export class StageColors {
  readonly background: string;
  readonly card: string;
  readonly border: string;
  readonly text: string;
  readonly muted: string;
  readonly accent: string;
  readonly noteBackground: string;
  readonly noteText: string;
  readonly mark: string;
  readonly markText: string;

  private constructor(readonly argb: Readonly<Record<Field, number>>) {
    this.background = cssColor(argb.background);
    this.card = cssColor(argb.card);
    this.border = cssColor(argb.border);
    this.text = cssColor(argb.text);
    this.muted = cssColor(argb.muted);
    this.accent = cssColor(argb.accent);
    this.noteBackground = cssColor(argb.noteBackground);
    this.noteText = cssColor(argb.noteText);
    this.mark = cssColor(argb.mark);
    this.markText = cssColor(argb.markText);
    Object.freeze(this);
  }

  static readonly dark: StageColors = new StageColors(Object.freeze({ ...darkArgb }));
  static readonly light: StageColors = new StageColors(Object.freeze({ ...lightArgb }));

  /** The set for the `darkStage` setting. */
  static of(darkStage: boolean): StageColors {
    return darkStage ? StageColors.dark : StageColors.light;
  }
}

/** Shadow under annotation badges (ARGB 0x66000000). */
export const badgeShadow = cssColor(0x66000000);

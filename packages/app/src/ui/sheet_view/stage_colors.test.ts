/*
 * Pins the stage colour sets and the conversion of ARGB numbers to CSS text. The same colour is
 * checked both as a number and as a string, so the two forms cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { StageColors, badgeShadow, cssColor } from './stage_colors';

describe('StageColors', () => {
  it('holds the dark and the light set', () => {
    expect(StageColors.of(true)).toBe(StageColors.dark);
    expect(StageColors.of(false)).toBe(StageColors.light);
    expect(StageColors.dark.argb.card).toBe(0xff1a1c22);
    expect(StageColors.dark.card).toBe('#1a1c22');
    expect(StageColors.light.accent).toBe('#0277bd');
    expect(StageColors.light.card).toBe('#ffffff');
    expect(StageColors.dark.mark).toBe(StageColors.light.mark);
  });

  // The top byte is alpha: 0xff yields the short hex form, anything lower rgba, with 0x66 = 102
  // and 102 / 255 = 0.4.
  it.each([
    [0xff000000, '#000000'],
    [0xff0e0f12, '#0e0f12'],
    [0x66000000, 'rgba(0, 0, 0, 0.4)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('writes ARGB %d as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it('shades badges with 0x66000000', () => {
    expect(badgeShadow).toBe('rgba(0, 0, 0, 0.4)');
  });
});

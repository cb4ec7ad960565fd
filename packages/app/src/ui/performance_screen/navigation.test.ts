/*
 * Checks the step rules by feeding them plain position objects and comparing the step they return,
 * so no scroller or page view has to exist. The cases follow the order of the decision: scroll
 * while there is room, then turn the page, then change the song. The last group maps key ids to a
 * direction, with learned lists tried in place of the built-in ones.
 */
import { describe, expect, it } from 'vitest';
import { defaultNextKeys, defaultPrevKeys, keyIdOf } from '../../platform/keys';
import { nextStep, pedalDirection, prevStep, type Position } from './navigation';

/**
 * Starts on the first of two pages of the first of three songs, with no scroller; a case overrides
 * only the fields it is about.
 */
const at = (p: Partial<Position>): Position => ({
  scroll: undefined,
  pageView: true,
  page: 0,
  pageCount: 2,
  index: 0,
  count: 3,
  ...p,
});
const scroller = (offset: number, max = 1000, viewport = 600) => ({ offset, max, viewport });

describe('nextStep', () => {
  it('scrolls by 0.85 of the visible height, stopping at the end', () => {
    // One step is 0.85 · 600 = 510; from 800 the target 1310 is clamped to the maximum, 1000.
    expect(nextStep(at({ scroll: scroller(0) }))).toEqual({ kind: 'scroll', to: 510 });
    expect(nextStep(at({ scroll: scroller(800) }))).toEqual({ kind: 'scroll', to: 1000 });
  });

  it('turns the page once within 4 of the end, or when the page does not scroll', () => {
    const turn = { kind: 'page', to: 1, animate: true };
    // 996.5 is past 1000 − 4 = 996 and counts as the end; with a maximum of 0 the limit is −4, so
    // offset 0 is past it too.
    expect(nextStep(at({ scroll: scroller(996.5) }))).toEqual(turn);
    expect(nextStep(at({ scroll: scroller(0, 0) }))).toEqual(turn);
    expect(nextStep(at({ scroll: undefined }))).toEqual(turn);
  });

  it('opens the next song from the last page, and does nothing at the end of the set', () => {
    expect(nextStep(at({ page: 1, scroll: scroller(1000) }))).toEqual({ kind: 'song', to: 1 });
    expect(nextStep(at({ pageCount: 1 }))).toEqual({ kind: 'song', to: 1 });
    expect(nextStep(at({ page: 1, index: 2 }))).toEqual({ kind: 'none' });
  });

  it('steps to the next song instead of an unseen page in singer mode', () => {
    // Page 0 of 2 has a page after it, but without a page view the page rule is skipped.
    expect(nextStep(at({ pageView: false }))).toEqual({ kind: 'song', to: 1 });
    expect(nextStep(at({ pageView: false, index: 2 }))).toEqual({ kind: 'none' });
  });
});

describe('prevStep', () => {
  it('scrolls back by 0.85 of the visible height, stopping at the top', () => {
    // 700 − 510 = 190, while 300 − 510 is negative and is clamped to 0.
    expect(prevStep(at({ scroll: scroller(700) }))).toEqual({ kind: 'scroll', to: 190 });
    expect(prevStep(at({ scroll: scroller(300) }))).toEqual({ kind: 'scroll', to: 0 });
  });

  it('turns back a page from the top, then goes to the previous song', () => {
    expect(prevStep(at({ page: 1, scroll: scroller(3) }))).toEqual({
      kind: 'page',
      to: 0,
      animate: true,
    });
    expect(prevStep(at({ index: 1 }))).toEqual({ kind: 'song', to: 0 });
    expect(prevStep(at({}))).toEqual({ kind: 'none' });
  });

  it('in singer mode goes to the previous song, or back to the first page on the first song', () => {
    expect(prevStep(at({ pageView: false, page: 1, index: 1 }))).toEqual({ kind: 'song', to: 0 });
    // Resets the remembered page without animation, since no page view is on screen to show a
    // turn.
    expect(prevStep(at({ pageView: false, page: 1 }))).toEqual({
      kind: 'page',
      to: 0,
      animate: false,
    });
  });
});

describe('pedalDirection', () => {
  // The assertion holds only for key names that have an id, so a new case must use one.
  const id = (key: string) => keyIdOf(key)!;
  const dir = (key: string, next: string[], prev: string[]) =>
    pedalDirection(id(key), next.map(id), prev.map(id), defaultNextKeys, defaultPrevKeys);

  it.each(['PageDown', 'ArrowRight', 'ArrowDown', ' ', 'MediaTrackNext', 'Enter'])(
    'turns forward with %j while no key is learned',
    (key) => {
      expect(dir(key, [], [])).toBe('next');
    },
  );

  it.each(['PageUp', 'ArrowLeft', 'ArrowUp', 'MediaTrackPrevious', 'Backspace'])(
    'turns back with %j while no key is learned',
    (key) => {
      expect(dir(key, [], [])).toBe('prev');
    },
  );

  it('lets a learned forward key replace the built-in forward keys only', () => {
    expect(dir('x', ['x'], [])).toBe('next');
    // A non-empty forward list hides the built-in forward keys, while the empty back list still
    // falls back to its own.
    expect(dir('PageDown', ['x'], [])).toBeUndefined();
    expect(dir('PageUp', ['x'], [])).toBe('prev');
  });

  it('lets a learned back key replace the built-in back keys only', () => {
    expect(dir('b', [], ['b'])).toBe('prev');
    expect(dir('Backspace', [], ['b'])).toBeUndefined();
    expect(dir('Enter', [], ['b'])).toBe('next');
  });

  it('turns forward with a key learned for both directions, and ignores other keys', () => {
    expect(dir('k', ['k'], ['k'])).toBe('next');
    expect(dir('Escape', [], [])).toBeUndefined();
  });
});

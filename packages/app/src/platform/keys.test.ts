/*
 * Pins down the key ids that pedal bindings rest on, and the labels shown for them. A key goes
 * through keyIdOf or keyIdOfEvent to a number, and keyName turns that number back into text, so
 * several cases run the round trip. Order matters for hashed ids: keyName can spell one out only
 * after keyIdOfEvent has recorded its text in module-level state, which the cases here share.
 */
import { describe, expect, it } from 'vitest';
import {
  LogicalKeys,
  defaultNextKeys,
  defaultPrevKeys,
  keyIdOf,
  keyIdOfEvent,
  keyName,
} from './keys';

describe('keyIdOf', () => {
  // The first six rows go through the alias table; "A" has no alias and matches "a" by
  // lower-casing.
  it.each([
    ['Spacebar', ' '],
    ['Down', 'ArrowDown'],
    ['Right', 'ArrowRight'],
    ['Esc', 'Escape'],
    ['MediaNextTrack', 'MediaTrackNext'],
    ['MediaPreviousTrack', 'MediaTrackPrevious'],
    ['A', 'a'],
  ])('gives %s the same id as %s', (alias, key) => {
    expect(keyIdOf(alias)).toBe(keyIdOf(key));
  });

  // A Set drops duplicates, so two keys sharing an id would make it smaller than the list.
  it('keeps different keys apart', () => {
    const keys = ['PageDown', 'PageUp', 'Enter', 'Backspace', ' ', 'a', 'b', '1', 'F1', 'Tab'];
    const ids = keys.map(keyIdOf);
    expect(new Set(ids).size).toBe(keys.length);
  });

  it('uses the code point of printable characters', () => {
    expect(keyIdOf(' ')).toBe(32);
    expect(keyIdOf('x')).toBe(0x78);
    // The emoji is two UTF-16 units but one code point, so it counts as a single printable
    // character.
    expect(keyIdOf('😀')).toBe(0x1f600);
  });

  it('has no id for keys the browser could not identify', () => {
    expect(keyIdOf('Unidentified')).toBeUndefined();
    expect(keyIdOf('')).toBeUndefined();
  });

  it('gives unknown named keys a stable id outside the named table', () => {
    const id = keyIdOf('SomeVendorPedalKey')!;
    expect(id).toBe(keyIdOf('SomeVendorPedalKey'));
    // Above this base lie the hashes of unlisted names, clear of the table's 0x1_0000_0000 range.
    expect(id).toBeGreaterThan(0x2_0000_0000);
    expect(Number.isSafeInteger(id)).toBe(true);
    // keyIdOf does not record the name it hashed, so the label falls back to the number.
    expect(keyName(id)).toBe(`#${id}`);
  });

  it('keeps the ids of named keys fixed, since learned keys are stored by id', () => {
    expect(keyIdOf('PageDown')).toBe(0x1_0000_0307);
    expect(keyIdOf('MediaTrackNext')).toBe(0x1_0000_090f);
    // F1 sits at offset 0x801, so F24 is 0x801 + 23 = 0x818.
    expect(keyIdOf('F24')).toBe(0x1_0000_0818);
  });
});

describe('keyName', () => {
  it.each([
    ['PageDown', 'Page Down'],
    ['ArrowRight', 'Arrow Right'],
    ['MediaTrackPrevious', 'Media Track Previous'],
    [' ', 'Space'],
    ['q', 'Q'],
    ['F12', 'F12'],
    ['Enter', 'Enter'],
  ])('names %j as %j', (key, name) => {
    expect(keyName(keyIdOf(key)!)).toBe(name);
  });

  // 7 is a control character, 0xd800 a lone surrogate, and 0x1_0000_0fff an offset the named table
  // does not use.
  it.each([7, -1, 0.5, 0xd800, 0x1_0000_0fff])('shows the unknown id %d as "#{id}"', (id) => {
    expect(keyName(id)).toBe(`#${id}`);
  });
});

describe('default pedal keys', () => {
  it('turn forward with Page Down, the right and down arrows, Space, Media Next and Enter', () => {
    const names = ['PageDown', 'ArrowRight', 'ArrowDown', ' ', 'MediaTrackNext', 'Enter'];
    // toEqual compares order as well as content.
    expect(defaultNextKeys).toEqual(names.map(keyIdOf));
  });

  it('turn back with Page Up, the left and up arrows, Media Previous and Backspace', () => {
    const names = ['PageUp', 'ArrowLeft', 'ArrowUp', 'MediaTrackPrevious', 'Backspace'];
    expect(defaultPrevKeys).toEqual(names.map(keyIdOf));
    expect(defaultPrevKeys).not.toContain(LogicalKeys.space);
  });
});

describe('keyIdOfEvent', () => {
  it('keeps the ids of keys the browser names, whatever their physical code', () => {
    expect(keyIdOfEvent({ key: 'PageDown', code: 'PageDown', keyCode: 34 })).toBe(
      keyIdOf('PageDown'),
    );
    expect(keyIdOfEvent({ key: 'b', code: 'KeyB', keyCode: 66 })).toBe(0x62);
  });

  // An empty text and "Unidentified" both count as missing, so the last row skips key and code and
  // uses 34.
  it.each([
    [{ key: 'Unidentified', code: 'MediaPlayPause' }, 'Media Play Pause'],
    [{ key: 'Unidentified', code: 'KeyB' }, 'Key B'],
    [{ key: 'Unidentified', code: 'Digit7' }, 'Digit 7'],
    [{ key: 'Unidentified', code: 'VendorPedalLeft' }, 'Vendor Pedal Left'],
    [{ key: 'Unidentified', code: '', keyCode: 183 }, 'Tasto 183'],
    [{ key: '', code: 'Unidentified', keyCode: 34 }, 'Tasto 34'],
  ])('learns an unidentified key by what else it reports: %j reads %j', (event, name) => {
    const id = keyIdOfEvent(event)!;
    expect(Number.isSafeInteger(id)).toBe(true);
    expect(keyIdOfEvent(event)).toBe(id);
    expect(keyName(id)).toBe(name);
  });

  // The B key alone yields three ids: 0x62 by key, 0x3_0000_1002 by code, 0x5_0000_0042 by legacy
  // number.
  it('tells apart unidentified keys by their codes, and from the keys the browser names', () => {
    const ids = [
      keyIdOfEvent({ key: 'Unidentified', code: 'MediaPlayPause' }),
      keyIdOfEvent({ key: 'MediaPlayPause' }),
      keyIdOfEvent({ key: 'Unidentified', code: 'KeyB' }),
      keyIdOfEvent({ key: 'b' }),
      keyIdOfEvent({ key: 'Unidentified', code: '', keyCode: 66 }),
      keyIdOfEvent({ key: 'Unidentified', code: 'VendorPedalLeft' }),
      keyIdOfEvent({ key: 'Unidentified', code: 'VendorPedalRight' }),
    ];
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('has no id for an event that carries nothing to tell its key by', () => {
    // A legacy number must be above zero to count.
    expect(keyIdOfEvent({ key: 'Unidentified', code: '', keyCode: 0 })).toBeUndefined();
    expect(keyIdOfEvent({ key: 'Unidentified' })).toBeUndefined();
  });
});

/*
 * Checks the Italian sentences read out during a drag by calling the announcement callbacks
 * directly with hand-made events, so no list is rendered.
 */
import { describe, expect, it } from 'vitest';
import { dragAccessibility } from './drag_accessibility';

describe('dragAccessibility', () => {
  // Ids and names pair up by index: 'b2' sits at index 1, so it reads as "Brezza", position 2 of
  // 3.
  const { announcements } = dragAccessibility(['a1', 'b2', 'c3'], ['Alba', 'Brezza', 'Cielo']);
  // The callbacks read only `id`; the cast to `never` lets this partial object pass for the
  // library's fuller type.
  const item = (id: string) => ({ id, data: { current: undefined } }) as never;

  it.each([
    [
      'start',
      announcements.onDragStart({ active: item('b2') }),
      'Preso "Brezza", posizione 2 di 3.',
    ],
    [
      'over',
      announcements.onDragOver({ active: item('a1'), over: item('c3') }),
      '"Alba" sopra la posizione 3 di 3.',
    ],
    [
      'over nothing',
      announcements.onDragOver({ active: item('a1'), over: null }),
      '"Alba" fuori dalla lista.',
    ],
    [
      'end',
      announcements.onDragEnd({ active: item('c3'), over: item('a1') }),
      '"Cielo" lasciato in posizione 1 di 3.',
    ],
    [
      'cancel',
      announcements.onDragCancel({ active: item('b2'), over: null }),
      'Spostamento annullato: "Brezza" resta in posizione 2 di 3.',
    ],
  ])('reads the %s of a drag by title and place', (_what, text, expected) => {
    expect(text).toBe(expected);
  });
});

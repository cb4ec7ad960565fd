// What a screen reader hears while a list is reordered by drag and drop: Italian sentences that
// name the item by its title and its place, instead of the library's English texts with raw ids.
import type { Announcements, ScreenReaderInstructions, UniqueIdentifier } from '@dnd-kit/core';

export interface DragAccessibility {
  readonly announcements: Announcements;
  readonly screenReaderInstructions: ScreenReaderInstructions;
}

export const dragInstructions: ScreenReaderInstructions = {
  draggable:
    'Per spostare questo elemento premi Spazio o Invio, poi le frecce su e giù. ' +
    'Premi di nuovo Spazio o Invio per lasciarlo nel nuovo posto, Esc per annullare.',
};

/** Announcements for a list whose items have these ids and, in the same order, these names. */
export function dragAccessibility(
  ids: readonly UniqueIdentifier[],
  names: readonly string[],
): DragAccessibility {
  const count = ids.length;
  const name = (id: UniqueIdentifier) => `"${names[ids.indexOf(id)] ?? ''}"`;
  const place = (id: UniqueIdentifier) => `posizione ${ids.indexOf(id) + 1} di ${count}`;
  return {
    screenReaderInstructions: dragInstructions,
    announcements: {
      onDragStart: ({ active }) => `Preso ${name(active.id)}, ${place(active.id)}.`,
      onDragOver: ({ active, over }) =>
        over
          ? `${name(active.id)} sopra la ${place(over.id)}.`
          : `${name(active.id)} fuori dalla lista.`,
      onDragEnd: ({ active, over }) =>
        over
          ? `${name(active.id)} lasciato in ${place(over.id)}.`
          : `${name(active.id)} lasciato fuori dalla lista: nessuno spostamento.`,
      onDragCancel: ({ active }) =>
        `Spostamento annullato: ${name(active.id)} resta in ${place(active.id)}.`,
    },
  };
}

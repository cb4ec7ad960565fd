// The moment the home shell's first tab has drawn what it shows (its rows, or that it has none).
// Work that can wait (the service worker's precache, the screens left out of the start) waits
// for it, so that it never competes with that first picture for the link and the CPU.

let shown: () => void = () => undefined;

export const firstContentShown = new Promise<void>((resolve) => {
  shown = resolve;
});

export function markFirstContentShown(): void {
  shown();
}

/** A first tab whose content never comes (a failed query) holds the rest back this long. */
const firstContentPatienceMs = 10_000;

/** Resolves once the first content is shown, or after the patience at the latest. */
export function firstContentOrPatience(): Promise<void> {
  return Promise.race([
    firstContentShown,
    new Promise<void>((resolve) => setTimeout(resolve, firstContentPatienceMs)),
  ]);
}

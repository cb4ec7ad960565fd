// Whether a performance screen is open. Nothing may cover or reload a running performance: the
// update announcement and the in-place update wait here until the last one has closed.

let open = 0;
let waiting: (() => void)[] = [];

/** Counts a performance as open until the returned release is called (once). */
export function holdStage(): () => void {
  open++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    open--;
    if (open > 0) return;
    const run = waiting;
    waiting = [];
    for (const resume of run) resume();
  };
}

export function isStageOpen(): boolean {
  return open > 0;
}

/** Completes at once when no performance is open, else when the last one has closed. */
export function whenStageClosed(): Promise<void> {
  if (open === 0) return Promise.resolve();
  return new Promise((resolve) => {
    waiting.push(resolve);
  });
}

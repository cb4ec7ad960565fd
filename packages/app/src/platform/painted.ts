// When new content has reached the screen: the browser reports each new largest picture it has
// put there (the first rows, on a start), timed when they were shown, not when they were built.

/** Resolves once a largest-content paint at or after `since` is reported, at most after `patienceMs`. */
export function paintedSince(since: number, patienceMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (!PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint')) {
      resolve();
      return;
    }
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => entry.startTime >= since)) done();
    });
    const timer = setTimeout(done, patienceMs);
    function done() {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    }
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  });
}

/**
 * Calls `then` once the frame now being prepared has been painted (at once in a hidden window,
 * which paints nothing and gets no animation frames); returns a cancel.
 */
export function afterNextPaint(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = document.hidden
    ? undefined
    : requestAnimationFrame(() => {
        timer = setTimeout(then, 0);
      });
  if (frame === undefined) timer = setTimeout(then, 0);
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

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

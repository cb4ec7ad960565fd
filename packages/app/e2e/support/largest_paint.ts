// Starts on which the browser reports no new largest paint after the first tab's rows (it
// happens when nothing larger than what was already painted arrives): an init script that keeps
// the app's observers from ever seeing one, so that its wait for that paint runs out.
export function withoutLargestPaint(): void {
  const { prototype } = PerformanceObserver;
  const observe = Reflect.get<PerformanceObserver, 'observe'>(prototype, 'observe');
  Reflect.set(
    prototype,
    'observe',
    function (this: PerformanceObserver, options?: PerformanceObserverInit) {
      if (options?.type !== 'largest-contentful-paint') Reflect.apply(observe, this, [options]);
    },
  );
}

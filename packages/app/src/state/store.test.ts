/*
 * Pins down the state container through `Scope` alone, without any view: overrides, families, live
 * values and notifiers. Live values are driven by `ManualSource`, whose counters show when a
 * source is warmed or subscribed to. Its pushes reach listeners synchronously, so a test can check
 * the state right after one. A provider holds no value itself, which is why several scopes can
 * read the same one and get different results.
 */
import { describe, expect, it } from 'vitest';
import {
  Notifier,
  Scope,
  family,
  liveProvider,
  notifierProvider,
  overridableProvider,
  provider,
  type LiveResult,
  type LiveSource,
} from './store';

/** A source the test pushes results into by hand; counts its subscribers. */
class ManualSource<T> implements LiveSource<T> {
  readonly listeners = new Set<(r: LiveResult<T>) => void>();
  /**
   * Counts every subscription ever made, while `listeners` holds just the current ones.
   */
  subscriptions = 0;
  warmed = 0;

  warm(): void {
    this.warmed++;
  }

  subscribe(listener: (r: LiveResult<T>) => void): () => void {
    this.subscriptions++;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push(r: LiveResult<T>): void {
    for (const l of this.listeners) l(r);
  }
}

describe('overridableProvider', () => {
  const name = overridableProvider<string>('nameProvider', 'nameProvider va impostato');

  it('fails with its message until a scope overrides it', () => {
    expect(() => new Scope().read(name)).toThrow('nameProvider va impostato');
    expect(new Scope([name.overrideWith('Tonvia')]).read(name)).toBe('Tonvia');
  });

  it('feeds derived providers in the overriding scope only', () => {
    // One provider serves both scopes; each computes its own result from its own override.
    const shout = provider('shout', (ref) => ref.watch(name).toUpperCase());
    expect(new Scope([name.overrideWith('a')]).read(shout)).toBe('A');
    expect(new Scope([name.overrideWith('b')]).read(shout)).toBe('B');
  });
});

describe('family', () => {
  it('hands out one provider per argument, comparing arguments by value', () => {
    const byPair = family('pair', (arg: readonly [string, string], n) =>
      provider(n, () => arg.join('/')),
    );
    // Two separate arrays give the same key text, ["a","b"], so the second call finds the first
    // provider. A new provider per call would start without the value already held.
    expect(byPair(['a', 'b'])).toBe(byPair(['a', 'b']));
    expect(byPair(['a', 'b'])).not.toBe(byPair(['a', 'c']));
    expect(byPair(['a', 'b']).name).toBe('pair(["a","b"])');
  });

  it('keeps undefined apart from every other argument', () => {
    // A text argument is keyed by its JSON form, quotes included, while undefined is keyed by the
    // bare word, so the two cannot collide.
    const f = family('f', (arg: string | undefined, n) => provider(n, () => arg ?? 'none'));
    const s = new Scope();
    expect(s.read(f(undefined))).toBe('none');
    expect(s.read(f('undefined'))).toBe('undefined');
  });
});

describe('liveProvider', () => {
  it('moves from waiting to each pushed value or error, while listened to', () => {
    const source = new ManualSource<number>();
    const live = liveProvider('live', () => source);
    const scope = new Scope();
    const seen: unknown[] = [];
    // Listening subscribes to the source. The waiting state present at that moment is not
    // reported, only the changes after it.
    const stop = scope.listen(live, (_, next) => seen.push(next));

    expect(scope.read(live)).toEqual({ kind: 'waiting' });
    source.push({ kind: 'value', value: 1 });
    const boom = new Error('no such table');
    source.push({ kind: 'error', error: boom });
    source.push({ kind: 'value', value: 2 });
    expect(seen).toEqual([
      { kind: 'value', value: 1 },
      { kind: 'error', error: boom },
      { kind: 'value', value: 2 },
    ]);
    stop();
  });

  it('drops its subscription when nobody listens and keeps the last state meanwhile', () => {
    const source = new ManualSource<string>();
    const live = liveProvider('live', () => source);
    const scope = new Scope();

    const stop = scope.listen(live, () => undefined);
    source.push({ kind: 'value', value: 'x' });
    stop();
    expect(source.listeners.size).toBe(0);
    expect(scope.read(live)).toEqual({ kind: 'value', value: 'x' });

    // Listening again first marks the held value stale, then subscribes a second time.
    const again = scope.listen(live, () => undefined);
    expect(source.subscriptions).toBe(2);
    // Shown again at once, but as an earlier answer until the new run's arrives.
    expect(scope.read(live)).toEqual({ kind: 'value', value: 'x', stale: true });
    // The same 'x' must still give a new state: the shortcut for an unchanged value is skipped
    // while the held one is stale, or the mark would stay.
    source.push({ kind: 'value', value: 'x' });
    expect(scope.read(live)).toEqual({ kind: 'value', value: 'x' });
    again();
  });

  it('keeps its state when a run answers the very value it holds, and takes any other', () => {
    const source = new ManualSource<readonly string[]>();
    const live = liveProvider('live', () => source);
    const scope = new Scope();
    const seen: unknown[] = [];
    const stop = scope.listen(live, (_, next) => seen.push(next));
    const rows = ['a', 'b'];
    source.push({ kind: 'value', value: rows });
    // The same array object leaves the state as it is, so no listener runs. The next push has
    // equal contents but is another array, which counts as a change: three pushes, two reports.
    source.push({ kind: 'value', value: rows });
    source.push({ kind: 'value', value: ['a', 'b'] });
    expect(seen).toHaveLength(2);
    expect(seen[1]).toEqual({ kind: 'value', value: ['a', 'b'] });
    stop();
  });

  it('starts its source ahead when first read, as a view is drawn, before it subscribes', () => {
    const source = new ManualSource<number>();
    const live = liveProvider('live', () => source);
    const scope = new Scope();
    expect(scope.read(live)).toEqual({ kind: 'waiting' });
    // The first read opens and warms the source, but only a listener subscribes. The opened source
    // is kept, so neither the second read nor the listener warms it again.
    expect([source.warmed, source.subscriptions]).toEqual([1, 0]);
    scope.read(live);
    const stop = scope.listen(live, () => undefined);
    expect([source.warmed, source.subscriptions]).toEqual([1, 1]);
    stop();
  });

  it('starts nothing when only peeked at, and gives what is held', () => {
    const source = new ManualSource<number>();
    const live = liveProvider('live', () => source);
    const scope = new Scope();
    // `peek` opens the source as `read` does, but holds back the warming.
    expect(scope.peek(live)).toEqual({ kind: 'waiting' });
    expect([source.warmed, source.subscriptions]).toEqual([0, 0]);
    const stop = scope.listen(live, () => undefined);
    source.push({ kind: 'value', value: 7 });
    expect(scope.peek(live)).toEqual({ kind: 'value', value: 7 });
    stop();
  });

  it('opens the source once per scope', () => {
    let opened = 0;
    const live = liveProvider('live', () => {
      opened++;
      return new ManualSource<number>();
    });
    const a = new Scope();
    a.read(live);
    a.read(live);
    new Scope().read(live);
    expect(opened).toBe(2);
  });
});

describe('notifierProvider', () => {
  class Counter extends Notifier<number> {
    /**
     * Shared by the counters of every scope and test, hence the reset before counts are checked.
     */
    static built = 0;
    build(): number {
      Counter.built++;
      return 10;
    }
    increment(): void {
      this.state = this.state + 1;
    }
    keep(): void {
      const same = this.state;
      this.state = same;
    }
  }
  const counterProvider = notifierProvider('counterProvider', () => new Counter());
  const doubled = provider('doubled', (ref) => ref.watch(counterProvider) * 2);

  it('builds lazily, once per scope, and publishes each new state', () => {
    Counter.built = 0;
    const scope = new Scope();
    expect(Counter.built).toBe(0);
    const changes: [number, number][] = [];
    // `listen` reads the value first, and that read builds the counter; making the scope only
    // installed an empty cell.
    scope.listen(counterProvider, (a, b) => changes.push([a, b]));
    expect(Counter.built).toBe(1);

    const counter = scope.read(counterProvider.notifier);
    counter.increment();
    // The state setter ignores an identical value, so no [11, 11] pair appears below.
    counter.keep();
    counter.increment();
    expect(changes).toEqual([
      [10, 11],
      [11, 12],
    ]);
    expect(scope.read(counterProvider.notifier)).toBe(counter);
    expect(Counter.built).toBe(1);
  });

  it('is read fresh without watchers, also through derived providers', () => {
    const scope = new Scope();
    expect(scope.read(doubled)).toBe(20);
    scope.read(counterProvider.notifier).increment();
    // The increment raised the version that the value depends on, so this read gives 11 and
    // `doubled`, which depends on it in turn, gives 22.
    expect(scope.read(counterProvider)).toBe(11);
    expect(scope.read(doubled)).toBe(22);
  });

  it('keeps scopes apart, including scopes that exist before the provider', () => {
    const early = new Scope();
    // Creating a notifier provider installs a cell in the scopes already alive, which is what lets
    // `early` use it; a scope made later installs it in its constructor.
    const late = notifierProvider('lateProvider', () => new Counter());
    early.read(late.notifier).increment();
    expect(early.read(late)).toBe(11);
    expect(new Scope().read(late)).toBe(10);
  });
});

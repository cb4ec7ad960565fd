/*
 * Runs the stack of open routes against an in-memory history in place of the browser's. Each case
 * starts from a fresh pair, drives it through route handles or the fake's back and forward steps,
 * then compares the open routes with the entry the history stands on. Traversals the stack asks
 * for are only queued, so a case in which the app closes routes must flush before it checks the
 * history position.
 */
import { describe, expect, it } from 'vitest';
import { depthOf, type HistoryLike } from './route_history';
import { RouteStack } from './route_stack';

/** Same-document history as a browser keeps it: traversals arrive later, as popstate events. */
class FakeHistory implements HistoryLike {
  entries: unknown[];
  index: number;
  private queued: number[] = [];
  onPop: (state: unknown) => void = () => undefined;

  constructor(entries: unknown[] = [null]) {
    this.entries = entries;
    this.index = entries.length - 1;
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(data: unknown): void {
    // A push discards the entries ahead of the current one, as a browser does.
    this.entries.splice(this.index + 1);
    this.entries.push(data);
    this.index++;
  }

  go(delta: number): void {
    this.queued.push(delta);
  }

  /** Delivers the traversals the app asked for. */
  flush(): void {
    // The handler may ask for another traversal while it runs; the loop delivers that one too.
    while (this.queued.length > 0) {
      const delta = this.queued.shift()!;
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      this.onPop(this.state);
    }
  }

  /** The user presses the browser's or the phone's back button. */
  back(): void {
    // Moves at once and without a lower bound, so a case needs an entry below the current one.
    this.index--;
    this.onPop(this.state);
  }

  forward(): void {
    this.index++;
    this.onPop(this.state);
  }

  get depth(): number {
    return depthOf(this.state);
  }
}

function setUp(entries?: unknown[]) {
  const history = new FakeHistory(entries);
  const stack = new RouteStack();
  // Attaching may already queue a step back over leftover entries; the flush comes after the
  // handler is set so that its popstate is received.
  history.onPop = stack.attachHistory(history);
  history.flush();
  return { history, stack };
}

/**
 * A timer runs after pending promise callbacks, so a guard's answer has taken effect by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('routes and the back action', () => {
  it('gives every open route a history entry and closes the top one on back', async () => {
    const { history, stack } = setUp();
    const page = stack.push('page', {});
    const dialog = stack.push('dialog', {});
    expect(history.depth).toBe(2);

    history.back();
    expect(await dialog.result).toBeUndefined();
    expect(page.route.open).toBe(true);
    expect(history.depth).toBe(1);

    history.back();
    expect(await page.result).toBeUndefined();
    expect(stack.top()).toBeUndefined();
    expect(history.index).toBe(0);
  });

  it('takes back the entry of a route the app closes, without closing another', async () => {
    const { history, stack } = setUp();
    const below = stack.push('page', {});
    const page = stack.push<string, object>('page', {});
    // Depth 2 with one route open queues a step of -1; its popstate counts as the stack's own, so
    // the page below stays open.
    page.route.handle.close('saved');
    expect(await page.result).toBe('saved');
    history.flush();
    expect(history.depth).toBe(1);
    expect(below.route.open).toBe(true);
    expect(stack.top()).toBe(below.route);
  });

  it('keeps the history in step when routes close and open before it answers', () => {
    const { history, stack } = setUp();
    const a = stack.push('page', {});
    const b = stack.push('page', {});
    // The first close queues a step of -1 and the next two changes wait for it. It lands on depth
    // 1, which matches the one open dialog, so nothing more is pushed or undone.
    b.route.handle.close();
    a.route.handle.close();
    stack.push('dialog', {});
    history.flush();
    expect(history.depth).toBe(1);
    expect(history.index).toBe(1);
  });

  it('closes every route down to the home screen with one traversal', async () => {
    const { history, stack } = setUp();
    const opened = [stack.push('page', {}), stack.push('page', {}), stack.push('sheet', {})];
    stack.closeAll();
    await Promise.all(opened.map((o) => o.result));
    history.flush();
    expect(history.index).toBe(0);
    expect(opened.every((o) => !o.route.open)).toBe(true);
  });

  it('asks the guard first and stays open when it says no', async () => {
    const { history, stack } = setUp();
    const editor = stack.push('page', {});
    let answer = false;
    let asked = 0;
    editor.route.setGuard(() => {
      asked++;
      return Promise.resolve(answer);
    });

    history.back();
    await tick();
    expect(asked).toBe(1);
    expect(editor.route.open).toBe(true);
    // The user's step had already left the entry; the stack pushed a new one at depth 1 because
    // the route was still open.
    expect(history.depth).toBe(1);

    answer = true;
    history.back();
    await tick();
    // Here the close comes after that entry was pushed again, so a queued step must take it back.
    history.flush();
    expect(editor.route.open).toBe(false);
    expect(history.index).toBe(0);
  });

  it('asks once while its question is open, and not at all after the guard is removed', async () => {
    const { history, stack } = setUp();
    const editor = stack.push('page', {});
    let asked = 0;
    let answer!: (leave: boolean) => void;
    const remove = editor.route.setGuard(() => {
      asked++;
      return new Promise<boolean>((resolve) => (answer = resolve));
    });
    history.back();
    editor.route.handle.maybeClose();
    expect(asked).toBe(1);
    answer(false);
    await tick();

    remove();
    // With no guard the close is synchronous, so no tick is needed.
    editor.route.handle.maybeClose();
    expect(editor.route.open).toBe(false);
  });

  it('steps back to the base entry after a reload left entries of closed routes', () => {
    const { history, stack } = setUp([null, { tonviaDepth: 1 }, { tonviaDepth: 2 }]);
    expect(history.index).toBe(0);
    stack.push('page', {});
    // The push from the base entry replaced both leftovers.
    expect(history.entries).toEqual([null, { tonviaDepth: 1 }]);
  });

  it('undoes a forward step onto the entry of a closed route', () => {
    const { history, stack } = setUp();
    const page = stack.push('page', {});
    history.back();
    expect(page.route.open).toBe(false);
    // Going from depth 0 to 1 gives a negative step count, so no route is asked to close, and a
    // step of -1 is queued.
    history.forward();
    history.flush();
    expect(history.index).toBe(0);
    expect(stack.top()).toBeUndefined();
  });
});

/*
 * Drives `KeepAwake` through a scripted browser and checks how many screen locks it asks for and
 * how many stay active. `FakeBrowser` grants, refuses or delays each request and plays the page
 * being hidden and shown, while each `FakeSentinel` tells its listeners when its lock ends. The
 * tests change the browser's flags before the step that reads them, then wait for `settle`,
 * because grants and refusals reach `KeepAwake` through promises.
 */
import { describe, expect, it } from 'vitest';
import { KeepAwake, type WakePlatform, type WakeSentinel } from './wake_lock';

/** A browser stand-in: counts locks, lets the test hide and show the page. */
class FakeBrowser implements WakePlatform {
  visible = true;
  requests = 0;
  refuse = false;
  readonly sentinels: FakeSentinel[] = [];
  private readonly _visible = new Set<() => void>();
  private _resolvers: ((s: FakeSentinel) => void)[] = [];
  holdRequests = false;

  request(): Promise<WakeSentinel> {
    // Counted before the refusal check, so `requests` includes refused attempts as well.
    this.requests++;
    if (this.refuse) return Promise.reject(new Error('NotAllowedError'));
    return new Promise((resolve) => {
      const grant = (s: FakeSentinel) => {
        resolve(s);
      };
      // With `holdRequests` set, the promise stays open and no sentinel exists until
      // `grantPending`; otherwise the sentinel is made and granted within the call.
      if (this.holdRequests) this._resolvers.push(grant);
      else grant(this._newSentinel());
    });
  }
  grantPending(): void {
    for (const r of this._resolvers) r(this._newSentinel());
    this._resolvers = [];
  }
  isVisible(): boolean {
    return this.visible;
  }
  onVisible(listener: () => void): () => void {
    this._visible.add(listener);
    return () => this._visible.delete(listener);
  }
  hide(): void {
    this.visible = false;
    // Mirrors the browser dropping its locks when the page is hidden. The release listeners run
    // synchronously here, so `active` is already 0 when `hide` returns.
    for (const s of this.sentinels) s.systemRelease();
  }
  show(): void {
    this.visible = true;
    for (const l of this._visible) l();
  }
  get active(): number {
    return this.sentinels.filter((s) => !s.released).length;
  }
  private _newSentinel(): FakeSentinel {
    const s = new FakeSentinel();
    this.sentinels.push(s);
    return s;
  }
}

class FakeSentinel implements WakeSentinel {
  released = false;
  private readonly _listeners: (() => void)[] = [];
  release(): Promise<void> {
    // A release by the holder and one by the system take the same path, so listeners are told at
    // most once whichever comes first.
    this.systemRelease();
    return Promise.resolve();
  }
  addEventListener(_type: 'release', listener: () => void): void {
    this._listeners.push(listener);
  }
  systemRelease(): void {
    if (this.released) return;
    this.released = true;
    for (const l of this._listeners) l();
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a grant or refusal has been
 * handled by `KeepAwake` when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('KeepAwake', () => {
  it('holds one lock across nested performances and lets it go after the last', async () => {
    const browser = new FakeBrowser();
    const awake = new KeepAwake(browser);
    const outer = awake.hold();
    const inner = awake.hold();
    await settle();
    // The second `hold` raises the count from 1 to 2 and asks for nothing, as only the step from 0
    // to 1 sends a request.
    expect(browser.requests).toBe(1);
    expect(browser.active).toBe(1);
    inner();
    await settle();
    expect(browser.active).toBe(1);
    outer();
    await settle();
    expect(browser.active).toBe(0);
    expect(awake.holders).toBe(0);
  });

  it('counts a repeated release of the same holder once', async () => {
    const browser = new FakeBrowser();
    const awake = new KeepAwake(browser);
    const first = awake.hold();
    const second = awake.hold();
    first();
    // The repeat stops at the closure's own `released` flag, leaving the count at 1; without that
    // flag it would reach 0 and drop the lock `second` still needs.
    first();
    await settle();
    expect(awake.holders).toBe(1);
    expect(browser.active).toBe(1);
    second();
  });

  it('asks again when the page comes back to the foreground', async () => {
    const browser = new FakeBrowser();
    const awake = new KeepAwake(browser);
    const release = awake.hold();
    await settle();
    browser.hide();
    expect(browser.active).toBe(0);
    browser.show();
    await settle();
    expect(browser.requests).toBe(2);
    expect(browser.active).toBe(1);
    release();
    // The last release also unsubscribed from the page's visibility, so showing it again reaches
    // no listener and the count of requests stays at 2.
    browser.hide();
    browser.show();
    await settle();
    expect(browser.requests).toBe(2);
  });

  it('does not ask while the page is hidden, and asks once it shows', async () => {
    const browser = new FakeBrowser();
    // Must be set before `hold`, which checks visibility at once and would otherwise send a
    // request.
    browser.visible = false;
    const awake = new KeepAwake(browser);
    const release = awake.hold();
    await settle();
    expect(browser.requests).toBe(0);
    browser.show();
    await settle();
    expect(browser.active).toBe(1);
    release();
  });

  it('lets a lock granted after the last performance closed go at once', async () => {
    const browser = new FakeBrowser();
    browser.holdRequests = true;
    const awake = new KeepAwake(browser);
    const release = awake.hold();
    // Released while the request is still open: there is no sentinel to drop yet, so the grant
    // handler has to notice the count of 0 and release the late lock itself.
    release();
    browser.grantPending();
    await settle();
    expect(browser.sentinels).toHaveLength(1);
    expect(browser.active).toBe(0);
  });

  it('survives a refusal and tries again on the next return to the foreground', async () => {
    const browser = new FakeBrowser();
    browser.refuse = true;
    const awake = new KeepAwake(browser);
    const release = awake.hold();
    await settle();
    expect(browser.active).toBe(0);
    browser.refuse = false;
    // The refusal cleared the pending mark, and the subscription made by `hold` is still in place,
    // so this one call is enough for a second request.
    browser.show();
    await settle();
    expect(browser.active).toBe(1);
    release();
  });

  // With no platform, `hold` neither subscribes nor asks, but the count still goes 0, 1, 0.
  it('counts holders even where the browser has no wake lock', () => {
    const awake = new KeepAwake(undefined);
    const release = awake.hold();
    expect(awake.holders).toBe(1);
    release();
    expect(awake.holders).toBe(0);
  });
});

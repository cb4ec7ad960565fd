/*
 * Checks the throttles against the in-memory counters. Where exact times matter, the clock is a
 * variable that the test moves by hand, so nothing sleeps.
 */
import { describe, expect, it } from 'vitest';
import { Attempt, MemoryCounters, Throttle } from './throttle';

describe('throttles in memory', () => {
  it('hands out the places of a key within its window, separately per key, and forgets old ones', async () => {
    let now = 0;
    const throttle = new Throttle(new MemoryCounters(() => now), 'test', 3, 1000);
    const counts = [];
    for (let i = 0; i < 4; i++) {
      counts.push(await throttle.take('a', new Attempt()));
      now += 100;
    }
    expect(counts).toEqual([1, 2, 3, undefined]);
    expect(await throttle.take('b', new Attempt())).toBe(1);
    now = 1001; // the first place has left the window
    // The places were taken at 0, 100 and 200. At 1001 those later than 1 still count, so 100 and
    // 200 stay and this one is the third.
    expect(await throttle.take('a', new Attempt())).toBe(3);
    now = 5000;
    expect(await throttle.take('a', new Attempt())).toBe(1);
  });

  it('frees the places of an attempt that did not count, and only those', async () => {
    const throttle = new Throttle(new MemoryCounters(), 'test', 2, 60_000);
    const kept = new Attempt();
    const freed = new Attempt();
    await throttle.take('a', kept);
    await throttle.take('a', freed);
    expect(await throttle.take('a', new Attempt())).toBeUndefined();
    await freed.giveBack();
    // The first call emptied the attempt's list, so a repeat frees nothing. Places are found by
    // time, and the kept one may bear the same millisecond.
    await freed.giveBack();
    expect(await throttle.take('a', new Attempt())).toBe(2);
    expect(await throttle.take('a', new Attempt())).toBeUndefined();
  });

  it('spaces the turns of a lane and refuses a turn once the lane is full', async () => {
    let now = 1000;
    const counters = new MemoryCounters(() => now);
    const waits = [];
    for (let i = 0; i < 4; i++) waits.push(await counters.turn('lane', 100, 3));
    expect(waits).toEqual([100, 200, 300, undefined]);
    expect(await counters.turn('other', 100, 3)).toBe(100);
    now += 250; // two turns have gone
    // The lane's last turn is at 1300, as the refused one moved nothing. At 1250 the next is 1400,
    // a wait of 150.
    expect(await counters.turn('lane', 100, 3)).toBe(150);
  });
});

import { describe, expect, it } from 'vitest';
import { Throttle } from './throttle';

describe('Throttle', () => {
  it('blocks a key after its limit within the window, separately per key, and forgets old events', () => {
    let now = 0;
    const throttle = new Throttle(3, 1000, () => now);
    for (let i = 0; i < 3; i++) {
      expect(throttle.blocked('a')).toBe(false);
      throttle.hit('a');
      now += 100;
    }
    expect(throttle.blocked('a')).toBe(true);
    expect(throttle.blocked('b')).toBe(false);
    now = 1001; // the first event has left the window
    expect(throttle.count('a')).toBe(2);
    expect(throttle.blocked('a')).toBe(false);
    now = 5000;
    expect(throttle.count('a')).toBe(0);
  });
});

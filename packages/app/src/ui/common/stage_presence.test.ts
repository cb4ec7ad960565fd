/*
 * Checks that a wait for the stage ends with the last release; the count is shared by the module,
 * so every hold must be released.
 */
import { describe, expect, it } from 'vitest';
import { holdStage, isStageOpen, whenStageClosed } from './stage_presence';

const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => {
    done = true;
  });
  // A promise already resolved sets the flag before this timer fires.
  await new Promise((r) => setTimeout(r, 0));
  return done;
};

describe('the stage presence', () => {
  it('waits for the last of nested performances, and a release twice counts once', async () => {
    expect(await settled(whenStageClosed())).toBe(true);
    const set = holdStage();
    const offList = holdStage();
    expect(isStageOpen()).toBe(true);
    const waited = whenStageClosed();
    offList();
    // Counted twice, this would end the wait while the first hold remains.
    offList();
    expect(await settled(waited)).toBe(false);
    expect(isStageOpen()).toBe(true);
    set();
    expect(await settled(waited)).toBe(true);
    expect(isStageOpen()).toBe(false);
  });
});

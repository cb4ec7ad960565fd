/*
 * Feeds JSON texts to a scanner bounded at 4 levels and checks whether any chunk was reported as
 * too deep. One scanner takes all chunks of a case in order, so its depth, string and escape state
 * has to survive chunk borders.
 */
import { describe, expect, it } from 'vitest';
import { NestingScanner } from './body';

/**
 * deep(3) gives [[[]]], which reaches depth 3 and returns to 0.
 */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);

describe('NestingScanner', () => {
  it.each<[string, string[], boolean]>([
    [
      'a sync pass',
      ['{"since":0,"changes":{"songs":[{"id":"a","parts":"[{\\"s\\":1}]"}]}}'],
      false,
    ],
    ['nesting at the bound', [deep(4)], false],
    ['nesting past the bound', [deep(5)], true],
    ['brackets inside a text', [`{"a":"${'['.repeat(50)}"}`], false],
    ['an escaped quote that does not end the text', [`{"a":"\\"${'['.repeat(9)}"}`], false],
    ['an escape split between two chunks', ['{"a":"\\', `"${'['.repeat(9)}"}`], false],
    ['nesting that grows over several chunks', ['[[', '[', '[[', ']]]]]'], true],
    ['closing brackets that free the depth again', [deep(4), deep(4), deep(4)], false],
    ['letters beyond ASCII', ['{"a":"è[ü{"}', deep(3)], false],
  ])('%s', (_what, chunks, tooDeep) => {
    const scanner = new NestingScanner(4);
    const results = chunks.map((c) => scanner.feed(Buffer.from(c)));
    expect(results.some(Boolean)).toBe(tooDeep);
  });
});

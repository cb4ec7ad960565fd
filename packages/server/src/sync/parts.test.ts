/*
 * Checks that partIds gives an empty list for blank, malformed or non-array text and for a
 * non-numeric t, and drops repeated ids.
 */
import { describe, expect, it } from 'vitest';
import { partIds } from './parts';

describe('partIds', () => {
  it.each<[string, string[]]>([
    ['', []],
    ['   ', []],
    ['non json', []],
    ['{"s":"a"}', []],
    ['[1, "a"]', []],
    ['[{"s":"a","t":2.9},{"t":1}]', ['a']],
    ['[{"s":"a"},{"s":"b","t":null},{"s":"a"}]', ['a', 'b']],
    ['[{"s":"a","t":"2"}]', []],
  ])('reads %j as %j', (text, ids) => {
    expect(partIds(text)).toEqual(ids);
  });
});

// JSON text of a large answer, made a slice at a time so that other requests are served between
// the slices: one JSON.stringify of a whole library holds the event loop for a second or more.
import { setImmediate as nextTurn } from 'node:timers/promises';

/** Array elements turned into text in one go. */
const SLICE = 2000;

/** The same text as JSON.stringify(value) for plain data: objects, arrays and JSON values. */
export async function stringifyInSlices(value: unknown): Promise<string> {
  if (Array.isArray(value)) {
    if (value.length <= SLICE) return JSON.stringify(value);
    const parts: string[] = [];
    for (let i = 0; i < value.length; i += SLICE) {
      parts.push(JSON.stringify(value.slice(i, i + SLICE)).slice(1, -1));
      await nextTurn();
    }
    return `[${parts.join(',')}]`;
  }
  if (typeof value !== 'object' || value === null || 'toJSON' in value) {
    return JSON.stringify(value);
  }
  const fields: string[] = [];
  for (const [key, field] of Object.entries(value)) {
    if (field === undefined || typeof field === 'function') continue;
    fields.push(`${JSON.stringify(key)}:${await stringifyInSlices(field)}`);
  }
  return `{${fields.join(',')}}`;
}

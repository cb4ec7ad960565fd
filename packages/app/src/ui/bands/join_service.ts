// TEMPORARY until the sync service lands.
import type { Scope } from '../../state/store';

export type JoinBand = (code: string, instrument: string) => Promise<string>;

export function bandJoiner(_scope: Scope): JoinBand {
  // A rejected promise rather than a throw, so the caller meets this failure where it awaits the
  // result.
  return () => Promise.reject(new Error('no sync'));
}

export function joinErrorText(_error: unknown): string {
  return 'Server non raggiungibile';
}

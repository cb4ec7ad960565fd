// The settings screen's decisions, apart from its views: labels that follow the settings, the
// learned-key lists, the server address rule and the account status line.
import { ApiException } from '../../data/api';
import type { SyncStatus } from '../../data/sync';

export const chordsPerRowRange = { min: 3, max: 8, step: 1 } as const;
export const textScaleRange = { min: 0.6, max: 1.6, step: 0.1 } as const;

export function chordsPerRowLabel(n: number): string {
  return `Accordi per riga: ${n}`;
}

export function textScaleLabel(scale: number): string {
  return `Grandezza: ${Math.round(scale * 100)}%`;
}

/** The chords-per-row slider stores the nearest whole number. */
export function chordsPerRowOf(value: number): number {
  const { min, max } = chordsPerRowRange;
  return Math.min(max, Math.max(min, Math.round(value)));
}

/** The text size slider stores its value, never outside 0.6–1.6. */
export function textScaleOf(value: number): number {
  const { min, max } = textScaleRange;
  return Math.min(max, Math.max(min, Math.round(value * 10) / 10));
}

export type Direction = 'avanti' | 'indietro';

/** "Impara "avanti"", with the number of learned keys when there are some. */
export function learnLabel(direction: Direction, learned: number): string {
  return `Impara "${direction}"${learned > 0 ? ` (${learned})` : ''}`;
}

export function learnPrompt(direction: Direction): string {
  return direction === 'avanti' ? 'Premi il pedale AVANTI' : 'Premi il pedale INDIETRO';
}

/** The list with the key appended, unless it is already there (earlier keys keep their order). */
export function withKey(list: readonly number[], keyId: number): readonly number[] {
  return list.includes(keyId) ? list : [...list, keyId];
}

/** The two lines naming the learned keys, or undefined while both lists are empty. */
export function learnedKeysText(
  next: readonly number[],
  prev: readonly number[],
  keyName: (keyId: number) => string,
): string | undefined {
  if (next.length === 0 && prev.length === 0) return undefined;
  return `Avanti: ${next.map(keyName).join(', ')}\nIndietro: ${prev.map(keyName).join(', ')}`;
}

/** What the server address field starts with: the setting, or the default address. */
export function serverFieldText(serverUrl: string, defaultAddress: string): string {
  return serverUrl !== '' ? serverUrl : defaultAddress;
}

/** What the field stores: the trimmed text, or "" for the default address (it then follows the app). */
export function serverUrlOf(text: string, defaultAddress: string): string {
  const trimmed = text.trim();
  return trimmed === defaultAddress ? '' : trimmed;
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** The status line of the account panel. */
export function syncStatusText(status: SyncStatus): string {
  if (status.busy) return 'Sincronizzazione in corso…';
  if (status.message !== undefined) return status.message;
  if (status.lastSync === undefined) return 'Non ancora sincronizzato';
  const time = new Date(status.lastSync);
  return `Sincronizzato alle ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/** What the account dialog shows for a failure of the account call. */
export function authErrorText(error: unknown): string {
  return error instanceof ApiException
    ? error.message
    : 'Server non raggiungibile: controlla la connessione';
}

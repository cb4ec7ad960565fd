// What one account may make the server store: rows it created and the bytes of the rows it wrote.
import { ApiError } from '../errors';

export interface Quota {
  readonly rows: number;
  readonly bytes: number;
}

/** Bytes a row takes as sent: its texts in UTF-8 (a logo as its Base64 text), 8 per number. */
export function rowBytes(row: object): number {
  let bytes = 0;
  for (const value of Object.values(row)) {
    if (typeof value === 'string') bytes += Buffer.byteLength(value);
    else if (typeof value === 'number') bytes += 8;
  }
  return bytes;
}

/**
 * Far above a real library (ten thousand songs with notes and setlists are some 50,000 rows and
 * 100 MB), low enough that no single account can fill the server's disk.
 */
export const DEFAULT_QUOTA: Quota = { rows: 1_000_000, bytes: 1024 * 1024 * 1024 };

const italian = new Intl.NumberFormat('it-IT');

const size = (bytes: number): string =>
  bytes >= 1024 * 1024
    ? `${italian.format(Math.floor(bytes / (1024 * 1024)))} MB`
    : `${italian.format(Math.floor(bytes / 1024))} kB`;

export function quotaReached(quota: Quota): ApiError {
  return new ApiError(
    507,
    `Spazio dell'account esaurito (al massimo ${italian.format(quota.rows)} righe e ${size(quota.bytes)}): elimina ciò che non usi o chiedi a chi gestisce il server`,
  );
}

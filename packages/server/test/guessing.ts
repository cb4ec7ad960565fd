// The guesser's tools: requests as they arrive through a TLS proxy, fresh accounts, a band's code
// and codes that are not it.
import { API_PATH } from '@tonvia/protocol';
import type { Account } from './harness';

export interface Reply {
  readonly status: number;
  readonly error: string | undefined;
}

/** POSTs one action as a device behind the proxy would, with the proxy's headers. */
export async function post(
  url: string,
  action: string,
  body: Record<string, unknown>,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const response = await fetch(`${url}${API_PATH}?a=${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify({ token: '', ...body }),
  });
  const answer = (await response.json()) as { error?: string };
  return { status: response.status, error: answer.error };
}

/** What the TLS proxy in front sends on behalf of `client`. */
export const from = (client: string): Record<string, string> => ({
  'X-Forwarded-For': client,
  'X-Forwarded-Proto': 'https',
});

let accounts = 0;

/** A fresh account, registered through the proxy. */
export async function signUp(url: string, name: string): Promise<Account> {
  const email = `${name.toLowerCase()}.${++accounts}.${crypto.randomUUID().slice(0, 6)}@example.org`;
  const response = await fetch(`${url}${API_PATH}?a=register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...from('192.0.2.200') },
    body: JSON.stringify({ name, email, password: 'password1', secret: '', token: '' }),
  });
  const answer = (await response.json()) as { token: string };
  if (response.status !== 200) throw new Error(`register failed: ${JSON.stringify(answer)}`);
  return { token: answer.token, name, email };
}

export const tally = (replies: readonly Reply[]): Record<number, number> => {
  const counts: Record<number, number> = {};
  for (const { status } of replies) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
};

export const WRONG_LOGIN = 'E-mail o password errate';
export const TOO_MANY_LOGINS = 'Troppi tentativi di accesso: riprova tra qualche minuto';
export const WRONG_CODE = 'Codice non valido: nessuna band con questo codice';

/** A band with a code, created by a first sync of `owner`. */
export async function bandCode(url: string, owner: Account): Promise<string> {
  const id = crypto.randomUUID();
  const band = { id, deleted: 0, name: 'I Guardiani', description: '', logo: null, instrument: '' };
  const response = await fetch(`${url}${API_PATH}?a=sync`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ since: 0, changes: { bands: [band] }, token: owner.token }),
  });
  const answer = (await response.json()) as {
    changes: { bands: { id: string; invite_code: string }[] };
  };
  return answer.changes.bands.find((b) => b.id === id)!.invite_code;
}

/** A five-digit code that is not `code`. */
export const otherCode = (code: string, i: number): string =>
  String((Number(code) + 1 + (i % 99_998)) % 100_000).padStart(5, '0');

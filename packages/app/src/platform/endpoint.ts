// Where the built-in server lives: the app's own origin, unless the build names another HTTPS
// origin in VITE_TONVIA_SERVER (for an app hosted apart from its server).
import { API_PATH, APP_PATH } from '@tonvia/protocol';

function configuredOrigin(): string | undefined {
  const raw: unknown = import.meta.env['VITE_TONVIA_SERVER'];
  if (typeof raw !== 'string' || raw.trim() === '') return undefined;
  try {
    const url = new URL(raw.trim());
    // Tokens and passwords travel to it: only an encrypted address is taken.
    return url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

export function serverOrigin(): string {
  return configuredOrigin() ?? window.location.origin;
}

/** The API address used while the `serverUrl` setting is empty. */
export function builtInEndpoint(): string {
  return serverOrigin() + API_PATH;
}

/** The download page of new versions, on the same host. */
export function builtInDownloadPage(): string {
  return serverOrigin() + APP_PATH;
}

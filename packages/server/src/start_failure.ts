// What a newcomer reads when the server cannot start: one line naming the setting to change,
// instead of a stack trace, for the faults of a machine rather than of the server.
import { SettingError, type ServerConfig } from './config';

type Settings = Pick<ServerConfig, 'host' | 'port' | 'dataDir' | 'databaseUrl'>;

const codeOf = (error: unknown): string | undefined => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
};

/** The error's own code, or that of the first of several (a connection tries every address). */
function codesOf(error: unknown): string[] {
  const inner = (error as { errors?: unknown } | null)?.errors;
  const nested = Array.isArray(inner) ? inner.map(codeOf) : [];
  const cause = (error as { cause?: unknown } | null)?.cause;
  return [codeOf(error), ...nested, ...(cause ? codesOf(cause) : [])].filter(
    (c): c is string => c !== undefined,
  );
}

const FOLDER_CODES = new Set([
  'EACCES',
  'EPERM',
  'EROFS',
  'ENOTDIR',
  'EEXIST',
  'ENOSPC',
  'SQLITE_CANTOPEN',
  'SQLITE_READONLY',
  'SQLITE_PERM',
  'SQLITE_NOTADB',
]);

const DATABASE_CODES: Readonly<Record<string, string>> = {
  ECONNREFUSED: 'nothing answers there',
  ENOTFOUND: 'the host name is unknown',
  EAI_AGAIN: 'the host name cannot be looked up',
  ETIMEDOUT: 'it does not answer',
  EHOSTUNREACH: 'the host cannot be reached',
  ECONNRESET: 'it closed the connection',
  '28P01': 'the password is wrong',
  '28000': 'the user may not connect',
  '3D000': 'the database does not exist',
};

/** The address without its user and password, which must not reach a log. */
function where(databaseUrl: string): string {
  try {
    const url = new URL(databaseUrl);
    return `${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`;
  } catch {
    return 'the configured address';
  }
}

/** Opening the database failed: the folder of SQLite or the PostgreSQL server is at fault. */
export function databaseFailure(error: unknown, config: Settings): Error {
  if (error instanceof SettingError) return error;
  const codes = codesOf(error);
  if (config.databaseUrl === '') {
    const code = codes.find((c) => FOLDER_CODES.has(c));
    if (code === undefined) return error as Error;
    return new SettingError(
      `Cannot keep the database in ${config.dataDir} (${code}): set DATA_DIR to a folder the server may create and write`,
      { cause: error },
    );
  }
  const code = codes.find((c) => c in DATABASE_CODES);
  if (code === undefined) return error as Error;
  return new SettingError(
    `Cannot use the PostgreSQL database at ${where(config.databaseUrl)}: ${DATABASE_CODES[code]!} (${code}); check DATABASE_URL, or unset it to use SQLite`,
    { cause: error },
  );
}

/** Listening failed: the address or the port is at fault. */
export function listenFailure(error: unknown, config: Settings): Error {
  switch (codeOf(error)) {
    case 'EADDRINUSE':
      return new SettingError(
        `Port ${config.port} on ${config.host} is already in use: set PORT to a free port (or stop the other server)`,
        { cause: error },
      );
    case 'EACCES':
      return new SettingError(
        `Port ${config.port} needs privileges this process lacks: set PORT to 1024 or above`,
        { cause: error },
      );
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return new SettingError(
        `This machine has no address ${config.host}: set HOST to one of its addresses (127.0.0.1, 0.0.0.0)`,
        { cause: error },
      );
    default:
      return error as Error;
  }
}

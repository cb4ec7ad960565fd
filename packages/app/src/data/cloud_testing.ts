// Helpers for the cloud services' tests: the real sync server on a loopback port, a device (an
// in-memory database with its own preferences and settings), and a scripted HTTP server for
// answers the real server never gives.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { API_PATH } from '@tonvia/protocol';
import { startServer, type RunningServer, type ServerOptions } from '@tonvia/server';
import { StoragePrefs } from '../platform/prefs';
import { MemoryStorage } from '../platform/testing';
import type { Timers } from '../platform/timers';
import type { HttpFetch } from './api';
import type { AppDb } from './db';
import { SyncService, type AccountSettings } from './sync';
import { openMemoryDb } from './testing';

export interface CloudServer {
  readonly server: RunningServer;
  /** The API address, as the app's endpoint setting holds it. */
  readonly endpoint: string;
  close(): Promise<void>;
}

/** The real server over a throwaway SQLite file; cheap password hashing keeps tests fast. */
export async function startCloudServer(options: ServerOptions = {}): Promise<CloudServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tonvia-cloud-'));
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    logLevel: 'silent',
    passwordHashCost: 10,
    dataDir,
    staticDir: join(dataDir, 'no-build'),
    ...options,
    throttle: { requestsPerMinute: 0, ...options.throttle },
  });
  return {
    server,
    endpoint: server.url + API_PATH,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A catalogue entry of the server's look-up, as the operator's import file holds it. */
export const azzurroEntry = {
  title: 'Azzurro',
  artist: 'Adriano Celentano',
  album: 'Azzurro/Una carezza in un pugno',
  key: 'F#m',
  time_sig: '4/4',
  year: 1968,
  duration: 200,
  bpm: 132.7,
  lyrics: 'Cerco l’estate tutto l’anno\ne all’improvviso eccola qua',
} as const;

export interface DeviceSettings extends AccountSettings {
  readonly userName: string;
}

export interface RecordedCall {
  readonly url: string;
  readonly body: string;
}

/** One device: its database, preferences, settings record and sync service. */
export class TestDevice {
  readonly db: AppDb = openMemoryDb();
  readonly prefs = new StoragePrefs(new MemoryStorage());
  settings: DeviceSettings = { token: '', serverUrl: '', userName: '' };
  readonly calls: RecordedCall[] = [];
  readonly log: string[] = [];
  /** Runs between the server's answer and its processing: the place for "meanwhile" edits. */
  meanwhile: (() => Promise<void>) | undefined;
  /** Rewrites an answer object before the device reads it. */
  rewrite: ((answer: Record<string, unknown>) => void) | undefined;
  readonly service: SyncService;

  constructor(endpoint: string, options: { readonly timers?: Timers } = {}) {
    const fetchThrough: HttpFetch = async (url, init) => {
      this.calls.push({ url, body: typeof init.body === 'string' ? init.body : '' });
      const response = await fetch(url, init);
      const hook = this.meanwhile;
      this.meanwhile = undefined;
      if (hook) await hook();
      const rewrite = this.rewrite;
      if (!rewrite) return response;
      const answer = (await response.json()) as Record<string, unknown>;
      rewrite(answer);
      return new Response(JSON.stringify(answer), { status: response.status });
    };
    this.service = new SyncService({
      db: this.db,
      settings: {
        read: () => this.settings,
        update: (changes) => {
          this.settings = { ...this.settings, ...changes };
        },
      },
      prefs: this.prefs,
      builtInEndpoint: endpoint,
      fetch: fetchThrough,
      log: (line) => this.log.push(line),
      ...(options.timers && { timers: options.timers }),
    });
  }

  /** The requests of one action made so far. */
  callsOf(action: string): RecordedCall[] {
    return this.calls.filter((c) => c.url.endsWith(`?a=${action}`));
  }

  rows(sql: string, params: readonly (string | number)[] = []) {
    return this.db.customSelect(sql, params).get();
  }
}

export interface ScriptedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export interface ScriptedAnswer {
  readonly status?: number;
  readonly body?: string;
  /** Never answer (for time-outs). */
  readonly hang?: boolean;
}

export interface ScriptedServer {
  readonly url: string;
  readonly requests: ScriptedRequest[];
  /** What the next requests get; the last one repeats. */
  answer: (request: ScriptedRequest) => ScriptedAnswer;
  close(): Promise<void>;
}

/** A loopback HTTP server that records every request and answers as the test says. */
export async function startScriptedServer(): Promise<ScriptedServer> {
  const requests: ScriptedRequest[] = [];
  const scripted: ScriptedServer = {
    url: '',
    requests,
    answer: () => ({ body: '{}' }),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: ScriptedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      const answer = scripted.answer(request);
      if (answer.hang === true) return;
      res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(answer.body ?? '{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(scripted, { url: `http://127.0.0.1:${port}` });
}

/** A loopback port that was free a moment ago, for a server whose address must be known first. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** An address where nothing listens: a port that was just free. */
export async function deadAddress(): Promise<string> {
  return `http://127.0.0.1:${await freePort()}${API_PATH}`;
}

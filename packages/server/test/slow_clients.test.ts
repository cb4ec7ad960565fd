// Clients that open many connections and send their bodies a byte at a time cannot shut out
// others: each address holds a bounded number of connections, each body a bounded time, and an
// honest request is answered while the attack goes on.
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH } from '@tonvia/protocol';
import { ENGINES, newAccount, startTestServer, type Account, type TestServer } from './harness';

const PER_ADDRESS = 8;
const ATTACKERS = 24;
/** Loopback holds all of 127.0.0.0/8, so a second address needs no network. */
const ATTACKER_ADDRESS = '127.0.0.2';

interface SlowClient {
  readonly socket: net.Socket;
  /** Everything the server sent back. */
  received: string;
  /** Settles when the server has closed the connection. */
  readonly closed: Promise<void>;
}

/** Sends the headers of a sign-in announcing 1,000 bytes, then one byte every 100 ms. */
function slowClient(port: number): SlowClient {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: ATTACKER_ADDRESS });
  const client: SlowClient = {
    socket,
    received: '',
    closed: new Promise((resolve) =>
      socket.once('close', () => {
        resolve();
      }),
    ),
  };
  socket.on('error', () => undefined);
  socket.on('data', (chunk: Buffer) => {
    client.received += chunk.toString('utf8');
  });
  socket.once('connect', () => {
    socket.write(
      `POST ${API_PATH}?a=login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`,
    );
    const drip = setInterval(() => {
      if (socket.writable) socket.write(' ');
    }, 100);
    socket.once('close', () => {
      clearInterval(drip);
    });
  });
  return client;
}

/** A sign-in with a wrong password from the given local address; answers its status. */
function signIn(port: number, email: string, localAddress?: string): Promise<number> {
  const body = JSON.stringify({ email, password: 'sbagliata', token: '' });
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: `${API_PATH}?a=login`,
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (response) => {
        response.resume();
        response.once('end', () => {
          resolve(response.statusCode ?? 0);
        });
      },
    );
    request.once('error', reject);
    request.end(body);
  });
}

describe.each(ENGINES)('slow and greedy clients on %s', (engine) => {
  let t: TestServer;
  let anna: Account;
  beforeAll(async () => {
    t = await startTestServer(engine, {
      bodyTimeoutMs: 1500,
      maxConnectionsPerAddress: PER_ADDRESS,
    });
    anna = await newAccount(t, 'Anna');
  });
  afterAll(() => t.close());

  it('bounds the connections of one address and the time of a body, and answers others meanwhile', async () => {
    const attack = Array.from({ length: ATTACKERS }, () => slowClient(t.server.port));
    try {
      // The connections beyond the bound are closed at once, without an answer.
      await new Promise<void>((resolve) => {
        let closed = 0;
        for (const c of attack) {
          void c.closed.then(() => {
            if (++closed === ATTACKERS - PER_ADDRESS) resolve();
          });
        }
      });
      expect(attack.filter((c) => c.received !== '')).toEqual([]);
      const open = () => attack.filter((c) => !c.socket.destroyed && c.received === '');
      expect(open()).toHaveLength(PER_ADDRESS);

      // An honest sign-in from another address is answered while the slow bodies still hold on.
      expect(await signIn(t.server.port, anna.email)).toBe(401);
      expect(open()).toHaveLength(PER_ADDRESS);

      // Each slow body gets a clear refusal when its time is up, and its connection closes.
      await Promise.all(attack.map((c) => c.closed));
      const answered = attack.filter((c) => c.received !== '');
      expect(answered).toHaveLength(PER_ADDRESS);
      for (const c of answered) {
        expect(c.received).toMatch(/^HTTP\/1\.1 408/);
        expect(c.received).toContain('Richiesta arrivata troppo lentamente: riprova');
      }
    } finally {
      for (const c of attack) c.socket.destroy();
    }
    // The bound counts open connections only: the address is served again once they are gone.
    expect(await signIn(t.server.port, anna.email, ATTACKER_ADDRESS)).toBe(401);
  });
});

// A TCP relay on a loopback port in front of a server: it plays a mobile link (one-way delay and
// a bandwidth shared by all connections, each way) and logs when each byte reached the browser,
// for every page, worker and service worker alike.
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface LinkOptions {
  /** Round-trip time added, in ms; half of it each way. */
  readonly rttMs?: number;
  /** Bits per second towards the browser; unlimited when absent. */
  readonly downBps?: number;
  /** Bits per second towards the server; unlimited when absent. */
  readonly upBps?: number;
}

// Large chunks would arrive all at once; smaller ones keep the pacing smooth.
const sliceBytes = 8 * 1024;

/** One direction of the link: chunks leave in order, one after another, at its bandwidth. */
class Lane {
  private freeAt = 0;

  constructor(
    private readonly delayMs: number,
    private readonly bps: number | undefined,
    private readonly delivered: (bytes: number) => void,
  ) {}

  send(chunk: Buffer, to: Socket): void {
    for (let at = 0; at < chunk.length; at += sliceBytes) {
      const slice = chunk.subarray(at, at + sliceBytes);
      const now = performance.now();
      const wireMs = this.bps ? (slice.length * 8 * 1000) / this.bps : 0;
      this.freeAt = Math.max(now, this.freeAt) + wireMs;
      const wait = this.freeAt + this.delayMs - now;
      const deliver = () => {
        if (to.destroyed) return;
        to.write(slice);
        this.delivered(slice.length);
      };
      if (wait < 1) deliver();
      else setTimeout(deliver, wait);
    }
  }

  /** Runs `then` once everything sent so far has been delivered. */
  after(then: () => void): void {
    setTimeout(then, Math.max(0, this.freeAt - performance.now()) + this.delayMs + 1);
  }
}

export interface SlowLink {
  /** The address to open instead of the server's, same path. */
  readonly origin: string;
  /** Bytes that reached the browser up to `epochMs` (Date.now() time), headers included. */
  bytesUntil(epochMs: number): number;
  /** Forgets the bytes delivered so far. */
  reset(): void;
  close(): Promise<void>;
}

export async function startSlowLink(target: URL, options: LinkOptions = {}): Promise<SlowLink> {
  const oneWay = (options.rttMs ?? 0) / 2;
  let log: { at: number; bytes: number }[] = [];
  const down = new Lane(oneWay, options.downBps, (bytes) => log.push({ at: Date.now(), bytes }));
  const up = new Lane(oneWay, options.upBps, () => undefined);
  const sockets = new Set<Socket>();

  const server: Server = createServer((browser) => {
    const origin = connect(Number(target.port), target.hostname);
    sockets.add(browser).add(origin);
    browser.on('data', (chunk: Buffer) => {
      up.send(chunk, origin);
    });
    origin.on('data', (chunk: Buffer) => {
      down.send(chunk, browser);
    });
    // A side that closes is closed on the other side once its last bytes have arrived.
    browser.on('end', () => {
      up.after(() => origin.end());
    });
    origin.on('end', () => {
      down.after(() => browser.end());
    });
    for (const socket of [browser, origin]) {
      socket.on('error', () => {
        browser.destroy();
        origin.destroy();
      });
      socket.on('close', () => sockets.delete(socket));
    }
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    bytesUntil: (epochMs) => log.filter((e) => e.at <= epochMs).reduce((n, e) => n + e.bytes, 0),
    reset() {
      log = [];
    },
    close: () =>
      new Promise((ok) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => {
          ok();
        });
      }),
  };
}

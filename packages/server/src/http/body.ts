// Bounds on what a client may make the server wait for or hold before its token is even checked:
// bytes per action, the time a body may take to arrive, the nesting of its JSON, and the
// connections one address may keep open.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { Transform, type TransformCallback } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, MESSAGES } from '../errors';

export interface BodyLimits {
  /** Bytes of a sync pass, which carries every unsynced row of a device. */
  readonly syncBytes: number;
  /** Bytes of every other action: a sign-in, a registration, a join, a look-up. */
  readonly smallBytes: number;
  /** Time from the end of the headers to the last byte of the body. */
  readonly timeoutMs: number;
}

/** Far above the four levels a sync pass has; a deeper body is no request of ours. */
export const MAX_JSON_DEPTH = 32;

/**
 * Follows the nesting of JSON text as its bytes arrive, strings skipped (brackets inside them do
 * not count), so that a body nested too deep is refused before it is ever parsed.
 */
export class NestingScanner {
  private depth = 0;
  private inString = false;
  private escaped = false;

  constructor(private readonly max: number) {}

  /** Takes the next bytes; true once the text has nested deeper than the bound. */
  feed(bytes: Uint8Array): boolean {
    for (let i = 0; i < bytes.length; i++) {
      const c = bytes[i]!;
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === 0x5c) this.escaped = true;
        else if (c === 0x22) this.inString = false;
      } else if (c === 0x22) this.inString = true;
      else if (c === 0x7b || c === 0x5b) {
        if (++this.depth > this.max) return true;
      } else if (c === 0x7d || c === 0x5d) this.depth--;
    }
    return false;
  }
}

/** Counts and scans the bytes that pass; fails once there are too many, too deep, or time is up. */
class BoundedBody extends Transform {
  /** Read by Fastify to compare with the announced length. */
  receivedEncodedLength = 0;
  private readonly timer: NodeJS.Timeout;
  private readonly nesting = new NestingScanner(MAX_JSON_DEPTH);

  constructor(
    private readonly limit: number,
    timeoutMs: number,
  ) {
    super();
    this.timer = setTimeout(() => {
      this.destroy(new ApiError(408, MESSAGES.bodyTooSlow));
    }, timeoutMs);
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.receivedEncodedLength += chunk.length;
    if (this.receivedEncodedLength > this.limit) done(new ApiError(413, MESSAGES.tooLarge));
    else if (this.nesting.feed(chunk)) done(new ApiError(400, MESSAGES.tooDeep));
    else done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    clearTimeout(this.timer);
    done();
  }

  override _destroy(error: Error | null, done: (error: Error | null) => void): void {
    clearTimeout(this.timer);
    done(error);
  }
}

const limitOf = (request: FastifyRequest, limits: BodyLimits): number =>
  (request.query as { a?: unknown } | undefined)?.a === 'sync'
    ? limits.syncBytes
    : limits.smallBytes;

export function registerBodyGuards(app: FastifyInstance, limits: BodyLimits): void {
  app.addHook('preParsing', (request, _reply, payload, done) => {
    const { headers } = request;
    // Without a body there is nothing to bound (and no timer to leave behind).
    if (headers['content-length'] === undefined && headers['transfer-encoding'] === undefined) {
      done(null, payload);
      return;
    }
    const limit = limitOf(request, limits);
    const announced = Number(request.headers['content-length']);
    if (announced > limit) {
      done(new ApiError(413, MESSAGES.tooLarge));
      return;
    }
    const bounded = new BoundedBody(limit, limits.timeoutMs);
    payload.on('error', (error) => bounded.destroy(error));
    bounded.on('error', () => payload.unpipe(bounded));
    done(null, payload.pipe(bounded));
  });

  // A refused body is not read to its end: the connection closes once the refusal is sent.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (reply.statusCode === 408 || reply.statusCode === 413) {
      reply.header('connection', 'close');
      reply.raw.once('finish', () => request.raw.socket.destroy());
    }
    done(null, payload);
  });
}

/** Closes at once every connection beyond `max` open ones from the same address; 0 for no bound. */
export function boundConnectionsPerAddress(server: Server, max: number): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

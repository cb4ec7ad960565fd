// A stand-in for the LRCLIB service on a loopback port: answers searches from a fixed list.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Runs a small HTTP server that answers title searches from a fixed list and lets the caller force
 * a delay, a status or a raw body. Each request is added to the shared `queries` array before its
 * answer goes out, whatever its path, so a test can check what was asked. The handle is returned
 * once the server is listening, and its `close` stops it.
 */
export interface FakeTrack {
  readonly trackName: string;
  readonly artistName: string;
  readonly albumName?: string;
  readonly duration?: number;
  readonly plainLyrics?: string | null;
}

export interface FakeLrclib {
  readonly url: string;
  /** Queries received, as "title|artist". */
  readonly queries: string[];
  close(): Promise<void>;
}

export async function startFakeLrclib(
  tracks: readonly FakeTrack[],
  behaviour: { delayMs?: number; status?: number; body?: string } = {},
): Promise<FakeLrclib> {
  const queries: string[] = [];
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const title = url.searchParams.get('track_name') ?? '';
    const artist = url.searchParams.get('artist_name') ?? '';
    queries.push(`${title}|${artist}`);
    const answer = () => {
      if (url.pathname !== '/api/search') {
        response.writeHead(404).end();
        return;
      }
      // Matches part of the title in any letter case; the artist is logged but does not filter. An
      // empty title matches every track.
      const found = tracks.filter((t) => t.trackName.toLowerCase().includes(title.toLowerCase()));
      response.writeHead(behaviour.status ?? 200, { 'Content-Type': 'application/json' });
      response.end(behaviour.body ?? JSON.stringify(found));
    };
    if (behaviour.delayMs) setTimeout(answer, behaviour.delayMs);
    else answer();
  });
  // Port 0 lets the system choose a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    queries,
    close: () =>
      new Promise<void>((resolve) => {
        // A kept-alive connection would otherwise delay the callback of `close`.
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}

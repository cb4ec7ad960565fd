// One load generator thread: its devices send requests back to back over kept-alive connections.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';

export interface DeviceSpec {
  readonly token: string;
  /**
   * Sent with the next pass. In `changes` mode each 200 answer replaces it with the returned
   * `rev`; in `idle` mode it stays put. `workerData` is a structured clone, so the update never
   * reaches the main thread.
   */
  since: number;
  /** Song rows this device edits, for passes with changes. */
  readonly songs: readonly Record<string, unknown>[];
}

export interface WorkerJob {
  readonly url: string;
  readonly path: string;
  readonly mode: 'idle' | 'changes';
  readonly devices: DeviceSpec[];
  readonly warmupMs: number;
  readonly durationMs: number;
}

export interface WorkerResult {
  readonly latencies: number[];
  readonly errors: number;
}

const job = workerData as WorkerJob;
const target = new URL(job.path, job.url);
/**
 * A device waits for its answer before it sends again, so one socket per device means no request
 * queues for a connection.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: job.devices.length });

function post(body: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      target,
      {
        method: 'POST',
        agent,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        // Decoding waits for the whole body, because a multi-byte character may be split between
        // two chunks.
        response.on('end', () => {
          resolve({
            status: response.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
          });
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

let counter = 0;
function body(device: DeviceSpec): string {
  if (job.mode === 'idle')
    return JSON.stringify({ since: device.since, changes: {}, token: device.token });
  // The running number makes each edited row differ from the one sent before, so the pass carries
  // a real change.
  const songs = device.songs.map((s) => ({ ...s, content: `| G | D | Em | C | ${++counter} |` }));
  return JSON.stringify({ since: device.since, changes: { songs }, token: device.token });
}

const start = performance.now();
const measureFrom = start + job.warmupMs;
const end = measureFrom + job.durationMs;
const latencies: number[] = [];
let errors = 0;

await Promise.all(
  job.devices.map(async (device) => {
    while (performance.now() < end) {
      const t0 = performance.now();
      const answer = await post(body(device));
      const t1 = performance.now();
      if (answer.status !== 200) errors++;
      else if (job.mode === 'changes')
        device.since = (JSON.parse(answer.text) as { rev: number }).rev;
      // Only passes wholly inside the window are timed: with a 500 ms warm-up, one begun at 499 ms
      // is left out, and so is one still open at `end`.
      if (t0 >= measureFrom && t1 <= end) latencies.push(t1 - t0);
    }
  }),
);
agent.destroy();
parentPort!.postMessage({ latencies, errors } satisfies WorkerResult);

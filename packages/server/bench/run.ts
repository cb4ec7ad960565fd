// `npm run bench -w @tonvia/server`: sync passes under load on loopback, beside a bare Fastify
// route, and a full pass of a 5,000-song library, on SQLite and on PostgreSQL in the same run
// (the DATABASE_URL given, or a throwaway cluster when PostgreSQL is installed). Bounded: a few
// seconds per scenario.
import { execFileSync, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { API_PATH } from '@tonvia/protocol';
import type { DeviceSpec, WorkerJob, WorkerResult } from './load_worker';

const WORKERS = 4;
/**
 * Keep this a multiple of `WORKERS` and of `BAND_SIZE`: 64 gives 16 devices per thread and 16 full
 * bands. Otherwise the last band would add devices beyond this number and the slices would have
 * fractional bounds.
 */
const DEVICES = 64;
const BAND_SIZE = 4;
const SONGS_PER_USER = 20;
const CHANGED_ROWS = 10;
/**
 * Uploaded in fixed passes of 500, so a multiple of 500 gives exactly this many songs; 5000 makes
 * ten passes.
 */
const LIBRARY = 5000;
const WARMUP_MS = 500;
const DURATION_MS = 2500;
/** The bare route and the idle pass alternate, so that a busy machine weighs on both alike. */
const ROUNDS = 3;

interface Load {
  readonly rps: number;
  readonly p50: number;
  readonly p99: number;
  readonly errors: number;
}

const line = (label: string, r: Load) =>
  `${label.padEnd(34)} ${r.rps.toFixed(0).padStart(7)} req/s   p50 ${r.p50.toFixed(2)} ms   p99 ${r.p99.toFixed(2)} ms${r.errors ? `   ${r.errors} errors` : ''}`;

/** Every scenario against one engine: "" for SQLite, else a PostgreSQL address. */
async function benchEngine(
  engine: string,
  databaseUrl: string,
): Promise<{ bare: Load; idle: Load; changes: Load }> {
  // The child's stdout carries the line with its addresses, and closing its stdin is what stops
  // it. `DATABASE_URL` is always overridden, so the SQLite run passes an empty value even when the
  // caller's environment names a database.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', new URL('./server_process.ts', import.meta.url).pathname],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
      env: { ...process.env, DATABASE_URL: databaseUrl },
    },
  );
  // The first line arrives once both servers listen. An exit before it rejects, so a failed start
  // does not hang the benchmark; an exit after it has no effect on the settled promise.
  const firstLine = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => {
      reject(new Error(`server process ended with ${code}`));
    });
  });
  const { syncUrl, bareUrl } = JSON.parse(firstLine) as { syncUrl: string; bareUrl: string };

  async function call(
    action: string,
    body: Record<string, unknown>,
    token = '',
  ): Promise<Record<string, unknown>> {
    const response = await fetch(`${syncUrl}${API_PATH}?a=${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...body, token }),
    });
    const answer = (await response.json()) as Record<string, unknown>;
    // Setup stops at the first refused request, since the later steps build on the rows and tokens
    // of the earlier ones.
    if (response.status !== 200) throw new Error(`${action}: ${JSON.stringify(answer)}`);
    return answer;
  }

  // The repeated text gives each row a realistic weight: 40 × 28 characters of `content` and 30 ×
  // 33 of `lyrics`, about 2.1 KB together.
  const song = (id: string, title: string) => ({
    id,
    deleted: 0,
    title,
    artist: 'Artista',
    song_key: 'G',
    content: '[Strofa]\n| G | D | Em | C |\n'.repeat(40),
    lyrics: 'Una riga del testo della canzone\n'.repeat(30),
    bpm: 100,
    parts: '',
    info: '',
  });

  async function register(name: string): Promise<string> {
    const answer = await call('register', {
      name,
      email: `${name}@bench.example`,
      password: 'password1',
      secret: '',
    });
    return answer.token as string;
  }

  // Bands of four, each member with a repertoire of their own songs in the band.
  const devices: DeviceSpec[] = [];
  // Order matters inside a band: member 0 creates it and gets the invite code, and the others join
  // with that code before they upload songs linked to it.
  for (let b = 0; b < DEVICES / BAND_SIZE; b++) {
    const bandId = `band-${b}`;
    let code = '';
    for (let m = 0; m < BAND_SIZE; m++) {
      const token = await register(`user${b}x${m}`);
      if (m === 0) {
        const answer = await call(
          'sync',
          {
            since: 0,
            changes: {
              bands: [
                {
                  id: bandId,
                  deleted: 0,
                  name: `Band ${b}`,
                  description: '',
                  logo: null,
                  instrument: '',
                },
              ],
            },
          },
          token,
        );
        code = (answer.changes as { bands: { invite_code: string }[] }).bands[0]!.invite_code;
      } else {
        await call('join', { code, instrument: 'Chitarra' }, token);
      }
      // Ids hold band, member and index, such as `s-3-1-0`, so no two users upload the same row.
      const songs = Array.from({ length: SONGS_PER_USER }, (_, i) =>
        song(`s-${b}-${m}-${i}`, `Canzone ${i}`),
      );
      const links = songs.map((s) => ({
        id: `l-${s.id}`,
        deleted: 0,
        band_id: bandId,
        song_id: s.id,
        transpose: 0,
      }));
      await call('sync', { since: 0, changes: { songs, band_songs: links } }, token);
      devices.push({ token, since: 0, songs: songs.slice(0, CHANGED_ROWS) });
    }
  }
  // Read in a second loop, after every band is complete: a revision taken while bandmates were
  // still uploading would leave their rows to be fetched in the first idle passes.
  for (const d of devices)
    d.since = (await call('sync', { since: 0, changes: {} }, d.token)).rev as number;

  async function load(url: string, path: string, mode: WorkerJob['mode']): Promise<Load> {
    const share = DEVICES / WORKERS;
    const results = await Promise.all(
      Array.from({ length: WORKERS }, (_, w) => {
        // Thread `w` gets its own slice, so thread 1 drives devices 16 to 31 and no device is
        // driven twice. The job is cloned into the thread, so every run starts from the revisions
        // read at setup.
        const job: WorkerJob = {
          url,
          path,
          mode,
          devices: devices.slice(w * share, (w + 1) * share),
          warmupMs: WARMUP_MS,
          durationMs: DURATION_MS,
        };
        // Worker threads start without the TypeScript loader; register it before loading the file.
        const file = new URL('./load_worker.ts', import.meta.url).href;
        // The string is evaluated as a script, hence dynamic `import()` instead of import
        // statements. `JSON.stringify` turns the file's URL into a quoted literal.
        const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(file)}); })`;
        const worker = new Worker(boot, { eval: true, workerData: job });
        return new Promise<WorkerResult>((resolve, reject) => {
          // A thread posts one message, its result. An error in one thread rejects the whole run,
          // so a partial result is never averaged in.
          worker.once('message', resolve);
          worker.once('error', reject);
        });
      }),
    );
    // Percentiles come from the merged latencies of all threads, as per-thread percentiles cannot
    // be combined. The comparator is needed because the default sort compares numbers as text.
    const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
    // Picks by rank: of 200 latencies, 0.99 takes index 198. The clamp keeps `q` = 1 in range, and
    // an empty list gives index -1 and so NaN.
    const at = (q: number) =>
      latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
    // The list holds only passes inside the measured window, so the divisor leaves out the
    // warm-up: 10,000 passes in 2.5 s are 4000 req/s.
    return {
      rps: latencies.length / (DURATION_MS / 1000),
      p50: at(0.5),
      p99: at(0.99),
      errors: results.reduce((n, r) => n + r.errors, 0),
    };
  }

  console.log(
    `\n== sync server under load on ${engine} (${DEVICES} devices, ${WORKERS} client threads, ${DURATION_MS / 1000} s per run, median of ${ROUNDS} alternating runs)`,
  );
  const bareRuns: Load[] = [];
  const idleRuns: Load[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    bareRuns.push(await load(bareUrl, '/bare', 'idle'));
    idleRuns.push(await load(syncUrl, `${API_PATH}?a=sync`, 'idle'));
  }
  // Takes the middle run by throughput, index 1 of 3, as a whole, so its p50 and p99 belong to the
  // same run as its rate. Sorting a copy leaves the runs in order.
  const median = (runs: Load[]) => [...runs].sort((a, b) => a.rps - b.rps)[runs.length >> 1]!;
  const bare = median(bareRuns);
  const idle = median(idleRuns);
  console.log(line('bare Fastify route', bare));
  console.log(line('sync pass, no changes', idle));
  // Must follow the idle rounds: these edits create newer revisions than the devices' `since`, and
  // an idle pass after them would no longer be one without changes.
  const changes = await load(syncUrl, `${API_PATH}?a=sync`, 'changes');
  console.log(line(`sync pass, ${CHANGED_ROWS} changed rows`, changes));
  console.log(
    `no-change passes / bare route: ${(idle.rps / bare.rps).toFixed(2)}   (target >= 0.50)`,
  );

  console.log(`\n== full pass of a ${LIBRARY}-song library`);
  const owner = await register('library');
  const upload0 = performance.now();
  let uploadRev = 0;
  for (let i = 0; i < LIBRARY; i += 500) {
    const songs = Array.from({ length: 500 }, (_, k) => song(`lib-${i + k}`, `Brano ${i + k}`));
    // Each pass continues from the revision the last one returned; with `since` 0 every time, the
    // answers could carry the songs already uploaded.
    uploadRev = (await call('sync', { since: uploadRev, changes: { songs } }, owner)).rev as number;
  }
  console.log(`upload in passes of 500 songs: ${(performance.now() - upload0).toFixed(0)} ms`);
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    const response = await fetch(`${syncUrl}${API_PATH}?a=sync`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ since: 0, changes: {}, token: owner }),
    });
    // Reading the whole body before the clock stops makes the time cover the transfer, while
    // parsing the JSON stays out of it.
    bytes = (await response.arrayBuffer()).byteLength;
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  console.log(
    `full pass (since 0): median ${times[2]!.toFixed(0)} ms for ${(bytes / 1024 / 1024).toFixed(1)} MiB of answer (5 runs, min ${times[0]!.toFixed(0)} ms)`,
  );

  // One device sends a very large pass while another user's idle passes go on beside it: the large
  // pass must end well within the device's 25 s, and the bystander must not wait behind it.
  const NOTES = Number(process.env.BENCH_NOTES ?? 400_000);
  // For both sizes, 0 skips the scenario. An empty variable counts as 0 too, because `??` falls
  // back only when it is unset, and text that is no number gives NaN, which also fails the `> 0`
  // test.
  const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 10_000);

  async function largePass(label: string, token: string, changes: Record<string, unknown[]>) {
    const bystander = devices[0]!;
    const state = { running: true };
    let slowest = 0;
    let idlePasses = 0;
    // Starts at once and runs beside the upload, one pass after another. The flag is read between
    // passes, so the pass in flight when it drops is still finished and counted.
    const beside = (async () => {
      while (state.running) {
        const t0 = performance.now();
        await call('sync', { since: bystander.since, changes: {} }, bystander.token);
        slowest = Math.max(slowest, performance.now() - t0);
        idlePasses++;
      }
    })();
    const body = JSON.stringify({ since: 0, changes, token });
    const t0 = performance.now();
    const response = await fetch(`${syncUrl}${API_PATH}?a=sync`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    // Unlike `call`, a refusal does not throw here: the status and error go into the printed line,
    // so a pass over a limit still yields a result.
    const answer = (await response.json()) as { rejected?: unknown[]; error?: string };
    const elapsed = performance.now() - t0;
    state.running = false;
    // Waits for the last idle pass before the figures are printed, and brings up any error thrown
    // in the loop.
    await beside;
    console.log(
      `${label.padEnd(34)} ${(elapsed / 1000).toFixed(2)} s (${(body.length / 1024 / 1024).toFixed(1)} MiB, HTTP ${response.status}${answer.error ? ` ${answer.error}` : ''})   another user's idle pass: slowest ${slowest.toFixed(0)} ms of ${idlePasses}`,
    );
  }

  console.log('\n== large passes beside an idle user');
  if (NOTES > 0) {
    const singer = await register('singer');
    const notes = Array.from({ length: NOTES }, (_, i) => ({
      id: `note-${i}-${'x'.repeat(24)}`,
      deleted: 0,
      data: '{"w":[[3,"b"]]}',
    }));
    await largePass(`${NOTES} singer notes in one pass`, singer, { singer_notes: notes });
  }
  if (ENTRIES > 0) {
    const planner = await register('planner');
    const bandId = 'big-band';
    const songs = Array.from({ length: 100 }, (_, i) => song(`big-song-${i}`, `Pezzo ${i}`));
    // The band, songs and playlist go up first in an untimed pass, because the entries refer to
    // their ids.
    await call(
      'sync',
      {
        since: 0,
        changes: {
          bands: [
            { id: bandId, deleted: 0, name: 'Big', description: '', logo: null, instrument: '' },
          ],
          songs,
          playlists: [
            {
              id: 'big-list',
              deleted: 0,
              band_id: bandId,
              name: 'Maratona',
              venue: '',
              date: null,
            },
          ],
        },
      },
      planner,
    );
    // The 100 songs are reused in turn, so entry 250 points to `big-song-50`, while ids and
    // positions stay unique.
    const entries = Array.from({ length: ENTRIES }, (_, i) => ({
      id: `entry-${i}`,
      deleted: 0,
      playlist_id: 'big-list',
      song_id: `big-song-${i % 100}`,
      position: i,
      transpose: 0,
    }));
    await largePass(`${ENTRIES} playlist entries in one pass`, planner, {
      playlist_items: entries,
    });
  }

  // End of input tells the child to close its servers, drop its schema and delete its data
  // directory. Waiting for the exit lets that finish before a throwaway cluster is stopped.
  child.stdin.end();
  await new Promise((resolve) => child.once('exit', resolve));
  return { bare, idle, changes };
}

/** The PostgreSQL to measure: the one named, or a throwaway cluster, or none. */
function postgres(): { url: string; stop(): void } | undefined {
  // A database named by the caller is not ours to shut down, so its `stop` does nothing.
  if (process.env.DATABASE_URL) return { url: process.env.DATABASE_URL, stop: () => undefined };
  const script = fileURLToPath(new URL('../scripts/test-postgres.sh', import.meta.url));
  let started: string;
  try {
    // Any failure of the script counts as having no PostgreSQL, and the run goes on with the
    // SQLite figures alone.
    started = execFileSync('bash', [script, 'start'], { encoding: 'utf8', stdio: 'pipe' });
  } catch {
    return undefined;
  }
  // Reads `NAME=value` from the script's output, with or without quotes: `PGTEST_DIR='/tmp/x'`
  // gives `/tmp/x`. A name that is absent gives an empty string.
  const value = (name: string) => new RegExp(`${name}=['"]?([^'"\\n]+)`).exec(started)?.[1] ?? '';
  const dir = value('PGTEST_DIR');
  return {
    url: value('DATABASE_URL'),
    stop: () => execFileSync('bash', [script, 'stop', dir], { stdio: 'ignore' }),
  };
}

const sqlite = await benchEngine('SQLite', '');
/**
 * Called only after the SQLite run, so a throwaway cluster takes no CPU or disk while SQLite is
 * measured.
 */
const pg = postgres();
if (!pg) {
  console.log('\nPostgreSQL is not installed and DATABASE_URL is not set: its half was skipped.');
} else {
  // The `finally` stops the cluster even when a scenario throws, so no throwaway server is left
  // running.
  try {
    const onPg = await benchEngine('PostgreSQL', pg.url);
    const ratio = (a: Load, b: Load) => (a.rps / b.rps).toFixed(2);
    console.log('\n== targets (same run)');
    console.log(
      line('SQLite, no-change pass', sqlite.idle),
      `  ${ratio(sqlite.idle, sqlite.bare)} of bare (>= 0.50)`,
    );
    console.log(
      line('PostgreSQL, no-change pass', onPg.idle),
      `  ${ratio(onPg.idle, onPg.bare)} of bare (>= 0.50)`,
    );
    console.log(line(`SQLite, ${CHANGED_ROWS} changed rows`, sqlite.changes));
    // Measured against SQLite's rate for the same edits, not the bare route: 1500 req/s against
    // 2000 prints 0.75.
    console.log(
      line(`PostgreSQL, ${CHANGED_ROWS} changed rows`, onPg.changes),
      `  ${ratio(onPg.changes, sqlite.changes)} of SQLite (>= 0.50)`,
    );
  } finally {
    pg.stop();
  }
}

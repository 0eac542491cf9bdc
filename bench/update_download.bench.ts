import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { LARGE_APK_SIZE } from '../dev/routes/app_update';
import { expoAppDirectories } from '../src/platform/app_directories_expo';
import { createFetchHttpClient, FetchLike } from '../src/platform/http_client_fetch';
import { UPDATE_MESSAGES } from '../src/services/app_update_download';
import { AppUpdateException, AppUpdateOffer, AppUpdateService, UPDATE_FILE_NAME } from '../src/services/app_update_service';
import { nodeExpoFileSystem, nodeFileSha256 } from './node_expo_file_system';

// A 100 MB package from the local service through the Android download path: the
// fetch-based HTTP client (Node's fetch standing in for expo/fetch), the Expo
// file-system adapter writing a real temporary file, the length check and, in one
// row, the SHA-256 the manifest offers, computed over the saved file by node:crypto
// reading it back as a stream (standing in for the native module's MessageDigest the
// same way). Against it: a plain Node stream copy of the same response into a file.
// Printed: throughput ratios and the peak memory growth over the package size. Before
// measuring, a wrong checksum must fail the download and remove the file, so the
// checked row really checks.

const ROUNDS = 3;

/** Starts the local service in a child process and answers its address. */
async function startServiceProcess(): Promise<{ url: string; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'serve_dev.ts'), 'large'], { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      if (out.includes('\n')) resolve(out.trim());
    });
    child.once('exit', (code) => reject(new Error(`local service exited with ${code}`)));
  });
  return { url, stop: () => child.kill() };
}

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

interface Run {
  seconds: number;
  /**
   * Peak growth of resident memory and of JS heap plus buffers during the run, in bytes.
   * The buffers count twice (Node's `external` includes `arrayBuffers`): the stricter figure.
   */
  rssGrowth: number;
  heapGrowth: number;
}

/**
 * Runs the work. With `sampleMemory`, memory is read every 20 ms and once at the end,
 * each time right after a full collection, so the peak is what the work holds, not
 * garbage awaiting collection; those runs are not timed. They need `sweepArrayBuffersAtOnce`.
 */
async function measured(work: () => Promise<void>, sampleMemory = false): Promise<Run> {
  gc();
  const heapOf = (m: NodeJS.MemoryUsage) => m.heapUsed + m.external + m.arrayBuffers;
  const before = process.memoryUsage();
  let peakRss = before.rss;
  let peakHeap = heapOf(before);
  const sampler = setInterval(() => {
    if (!sampleMemory) return;
    gc();
    const now = process.memoryUsage();
    peakRss = Math.max(peakRss, now.rss);
    peakHeap = Math.max(peakHeap, heapOf(now));
  }, 20);
  const started = performance.now();
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  const seconds = (performance.now() - started) / 1000;
  if (sampleMemory) gc();
  const after = process.memoryUsage();
  peakRss = Math.max(peakRss, after.rss);
  peakHeap = Math.max(peakHeap, heapOf(after));
  return { seconds, rssGrowth: peakRss - before.rss, heapGrowth: peakHeap - heapOf(before) };
}

/**
 * V8 frees the memory of dead ArrayBuffers on a background thread some time after a
 * collection, so a sample right after gc() counts chunks that were dropped long ago: a
 * stream of 16 KB chunks, each dropped at once, read as 13 to 37 MB held that way, and as
 * under 1 MB with the sweep done inside the collection.
 */
function sweepArrayBuffersAtOnce(yes: boolean): void {
  setFlagsFromString(yes ? '--no-concurrent-array-buffer-sweeping' : '--concurrent-array-buffer-sweeping');
}

const fastest = (runs: Run[]): number => Math.min(...runs.map((r) => r.seconds));

export async function run(): Promise<void> {
  // Only the local service's self-signed certificate is met here.
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  process.removeAllListeners('warning');
  const service = await startServiceProcess();
  const fs = nodeExpoFileSystem();
  try {
    const manifest = (await (await fetch(`${service.url}/apps/zelvo-android.json?t=${Date.now()}`)).json()) as Record<string, unknown>;
    const offer = AppUpdateOffer.fromJson(manifest);
    const unchecked = AppUpdateOffer.fromJson({ ...manifest, sha256: null });
    const client = createFetchHttpClient(((url, init) => fetch(url, init as RequestInit)) as FetchLike);
    // A new service per run: a service opens its kept package again instead of downloading.
    const newService = () =>
      new AppUpdateService(client, async () => ({ versionName: '1.0.8', buildNumber: '8' }), {} as never, {
        directories: expoAppDirectories(fs, nodeFileSha256),
        fileOpener: { open: async () => ({ type: 'done' }) },
        installPermission: { status: async () => 'granted', request: async () => 'granted' },
      });
    const saved = join(fs.dir, UPDATE_FILE_NAME);
    const expectSaved = () => {
      const written = statSync(saved).size;
      if (written !== LARGE_APK_SIZE) throw new Error(`saved ${written} bytes, not ${LARGE_APK_SIZE}`);
    };

    const plainCopy = async () => {
      const response = await fetch(offer.downloadUrl);
      await pipeline(Readable.fromWeb(response.body as WebReadableStream<Uint8Array>), createWriteStream(join(fs.dir, 'plain-copy.apk')));
    };
    const ours = (target: AppUpdateOffer) => async () => {
      await newService()._downloadAndInstallAndroid(target, () => undefined);
      expectSaved();
    };

    const refused = async (target: AppUpdateOffer) => {
      const failure = await newService()._downloadAndInstallAndroid(target, () => undefined).then(() => null, (error: unknown) => error);
      const wanted = failure instanceof AppUpdateException && failure.message === UPDATE_MESSAGES.corrupted;
      if (!wanted || existsSync(saved)) throw new Error(`a wrong checksum was not refused: ${String(failure)}`);
    };

    await plainCopy(); // warm both paths before measuring
    await ours(unchecked)();
    await refused(AppUpdateOffer.fromJson({ ...manifest, sha256: offer.sha256!.replace(/^./, (c) => (c === '0' ? '1' : '0')) }));
    // Rounds alternate, so a busy machine slows every side alike; best time per side.
    const sides = { plain: plainCopy, unchecked: ours(unchecked), checked: ours(offer) };
    const timed = { plain: [] as Run[], unchecked: [] as Run[], checked: [] as Run[] };
    for (let i = 0; i < ROUNDS; i++) {
      for (const side of ['plain', 'unchecked', 'checked'] as const) timed[side].push(await measured(sides[side]));
    }
    sweepArrayBuffersAtOnce(true);
    const memory = {
      plain: await measured(sides.plain, true),
      unchecked: await measured(sides.unchecked, true),
      checked: await measured(sides.checked, true),
    };
    sweepArrayBuffersAtOnce(false);

    const mb = LARGE_APK_SIZE / (1024 * 1024);
    const plain = fastest(timed.plain);
    const share = (bytes: number) => `${((bytes / LARGE_APK_SIZE) * 100).toFixed(1)} %`;
    const line = (name: string, side: keyof typeof sides) => {
      const seconds = fastest(timed[side]);
      return (
        `${name.padEnd(34)} ${(mb / seconds).toFixed(0).padStart(4)} MB/s  ${(plain / seconds).toFixed(2)}x plain copy;  ` +
        `peak growth over the package size: held ${share(memory[side].heapGrowth)}, resident ${share(memory[side].rssGrowth)}`
      );
    };
    console.log(`${mb} MB package from the local service (own process), best of ${ROUNDS} timed rounds each`);
    console.log(line('plain Node stream copy (baseline)', 'plain'));
    console.log(line('Android path, no checksum offered', 'unchecked'));
    console.log(line('Android path, SHA-256 checked', 'checked'));
  } finally {
    fs.dispose();
    service.stop();
  }
}

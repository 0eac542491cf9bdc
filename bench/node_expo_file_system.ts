import { createHash } from 'node:crypto';
import { closeSync, createReadStream, existsSync, mkdtempSync, openSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ExpoFileHandle, ExpoFileSystemApi } from '../src/platform/app_directories_expo';

const WRITE_ONLY = 'w';

const pathOf = (uri: string) => uri.replace(/^file:\/\//, '');

/** The part of Expo's file API the app uses, over Node's synchronous calls (as Expo's are synchronous JSI calls). */
class NodeFile {
  private readonly _path: string;

  constructor(uri: string) {
    this._path = pathOf(uri);
  }

  get exists(): boolean {
    return existsSync(this._path);
  }

  get size(): number {
    return this.exists ? statSync(this._path).size : 0;
  }

  create(options: { overwrite?: boolean } = {}): void {
    if (this.exists && !options.overwrite) throw new Error(`${this._path} exists`);
    writeFileSync(this._path, '');
  }

  delete(): void {
    rmSync(this._path);
  }

  open(mode: typeof WRITE_ONLY): ExpoFileHandle {
    const fd = openSync(this._path, mode);
    return {
      writeBytes(bytes) {
        let at = 0;
        while (at < bytes.length) at += writeSync(fd, bytes, at, bytes.length - at);
      },
      close() {
        closeSync(fd);
      },
    };
  }
}

/**
 * The file's SHA-256 by node:crypto over a file stream in 256 KB reads: the stand-in for the
 * native module's MessageDigest over the file in 256 KB blocks, as Node's fetch stands in for expo/fetch.
 */
export async function nodeFileSha256(uri: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const block of createReadStream(pathOf(uri), { highWaterMark: 256 * 1024 })) hash.update(block as Buffer);
  return hash.digest('hex');
}

/** A real temporary directory of its own; remove it with `dispose`. */
export function nodeExpoFileSystem(): ExpoFileSystemApi<typeof WRITE_ONLY> & { readonly dir: string; dispose(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-bench-'));
  return {
    File: NodeFile,
    writeOnly: WRITE_ONLY,
    cacheDirectoryUri: () => `file://${dir}/`,
    dir,
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}

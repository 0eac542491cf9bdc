import { closeSync, existsSync, mkdtempSync, openSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ExpoFileHandle, ExpoFileSystemApi } from '../src/platform/app_directories_expo';

const WRITE_ONLY = 'w';

/** The part of Expo's file API the app uses, over Node's synchronous calls (as Expo's are synchronous JSI calls). */
class NodeFile {
  private readonly _path: string;

  constructor(uri: string) {
    this._path = uri.replace(/^file:\/\//, '');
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

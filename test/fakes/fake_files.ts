import { createHash } from 'node:crypto';

import type { AppDirectories, FileWriter } from '../../src/platform/app_directories_types';
import type { FileOpener, OpenFileResult } from '../../src/platform/file_opener_types';
import type { InstallPermission, InstallPermissionStatus } from '../../src/platform/install_permission_types';
import { FailureSwitch } from './failure_switch';

/**
 * Files in memory; `writes` counts the chunks written, so tests can see nothing was buffered whole.
 * `sha256Hex` hashes what was saved, as the system's digest reads the file back from storage.
 */
export class FakeAppDirectories extends FailureSwitch implements AppDirectories {
  readonly files = new Map<string, Uint8Array>();
  /** Paths open for writing, with what has been written so far. */
  readonly open = new Map<string, Uint8Array[]>();
  writes = 0;
  /** Fail the write of this chunk number (1-based) with the switch's write error. */
  failOnWrite: number | null = null;
  /** Storage that flips the first byte of each file it saves. */
  damagesSavedFiles = false;

  async temporaryDirectory() {
    this.check('read');
    return '/data/cache';
  }

  async openWriter(path: string): Promise<FileWriter> {
    this.check('write');
    this.files.delete(path);
    const parts: Uint8Array[] = [];
    this.open.set(path, parts);
    return {
      write: async (bytes) => {
        this.writes++;
        if (this.failOnWrite === this.writes) throw new Error('No space left on device');
        parts.push(bytes.slice());
      },
      close: async () => {
        if (this.open.get(path) !== parts) return;
        this.open.delete(path);
        const whole = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
        let at = 0;
        for (const part of parts) {
          whole.set(part, at);
          at += part.length;
        }
        if (this.damagesSavedFiles && whole.length > 0) whole[0]! ^= 0xff;
        this.files.set(path, whole);
      },
    };
  }

  async sha256Hex(path: string) {
    this.check('read', path);
    const file = this.files.get(path);
    if (file === undefined) throw new Error(`${path}: no such file`);
    return createHash('sha256').update(file).digest('hex');
  }

  async deleteFile(path: string) {
    this.check('delete');
    this.files.delete(path);
    this.open.delete(path);
  }
}

export class FakeFileOpener implements FileOpener {
  readonly opened: string[] = [];
  result: OpenFileResult = { type: 'done' };
  /** When set, the hand-off stays open until `returnFromInstaller` is called. */
  holdOpen = false;
  private _return: (() => void) | null = null;

  async open(path: string, onStarted?: () => void) {
    this.opened.push(path);
    if (this.result.type === 'done') onStarted?.();
    if (this.holdOpen) await new Promise<void>((resolve) => (this._return = resolve));
    return this.result;
  }

  returnFromInstaller(): void {
    this._return?.();
    this._return = null;
  }
}

export class FakeInstallPermission implements InstallPermission {
  requests = 0;
  constructor(
    public current: InstallPermissionStatus = 'granted',
    public afterRequest: InstallPermissionStatus = 'granted',
  ) {}
  async status() {
    return this.current;
  }
  async request() {
    this.requests++;
    this.current = this.afterRequest;
    return this.current;
  }
}

import type { AppDirectories } from '../../src/platform/app_directories_types';
import type { FileOpener, OpenFileResult } from '../../src/platform/file_opener_types';
import type { InstallPermission, InstallPermissionStatus } from '../../src/platform/install_permission_types';
import { FailureSwitch } from './failure_switch';

export class FakeAppDirectories extends FailureSwitch implements AppDirectories {
  readonly files = new Map<string, Uint8Array>();
  async temporaryDirectory() {
    this.check('read');
    return '/data/cache';
  }
  async writeFile(path: string, bytes: Uint8Array) {
    this.check('write');
    this.files.set(path, bytes.slice());
  }
}

export class FakeFileOpener implements FileOpener {
  readonly opened: string[] = [];
  result: OpenFileResult = { type: 'done' };
  async open(path: string) {
    this.opened.push(path);
    return this.result;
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

/*
 * Stands in for the platform services with objects a test sets up and inspects. Calls are counted
 * or logged, answers come from plain fields, and the link and lifecycle fakes pass events to
 * subscribers synchronously when a test calls `emit`.
 */
import type { AppLifecycle, AppLifecycleState } from '../../src/platform/app_lifecycle_types';
import type { DeepLinkSource } from '../../src/platform/deep_links_types';
import type { Haptics } from '../../src/platform/haptics_types';
import type { NotificationPermission } from '../../src/platform/notification_permission_types';
import type { PackageInfo, PackageInfoSource } from '../../src/platform/package_info_types';
import type { UrlLauncher } from '../../src/platform/url_launcher_types';

export class FakeNotificationPermission implements NotificationPermission {
  asked = 0;
  /**
   * An Error here makes `request` reject, after the call has been counted.
   */
  answer: boolean | Error = true;
  async request() {
    this.asked++;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /**
   * The answer does not affect the log: a refused address still lands in `opened`.
   */
  result = true;
  async open(url: string) {
    this.opened.push(url);
    return this.result;
  }
}

export class FakeDeepLinks implements DeepLinkSource {
  initial: string | null = null;
  private readonly _listeners = new Set<(link: string) => void>();
  async getInitialLink() {
    return this.initial;
  }
  subscribe(listener: (link: string) => void) {
    this._listeners.add(listener);
    // The returned function unsubscribes. Listeners form a set, so one function subscribed twice
    // is called once per event and gone after one unsubscribe.
    return () => this._listeners.delete(listener);
  }
  emit(link: string) {
    for (const l of this._listeners) l(link);
  }
  get listenerCount() {
    return this._listeners.size;
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();
  subscribe(listener: (state: AppLifecycleState) => void) {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  emit(state: AppLifecycleState) {
    for (const l of this._listeners) l(state);
  }
  /**
   * Falls back to its earlier value when subscribers clean up, which lets a test detect a listener
   * left behind.
   */
  get listenerCount(): number {
    return this._listeners.size;
  }
}

export class FakeHaptics implements Haptics {
  readonly calls: string[] = [];
  light() {
    this.calls.push('light');
  }
  medium() {
    this.calls.push('medium');
  }
  selection() {
    this.calls.push('selection');
  }
}

export function fakePackageInfo(info: Partial<PackageInfo> = {}): PackageInfoSource & { calls: number } {
  const source = Object.assign(
    async () => {
      // The counter lives on the function itself, so the source can be called and inspected as one
      // object.
      source.calls++;
      // Fields in `info` replace these defaults one by one.
      return { versionName: '1.0.8', buildNumber: '8', ...info };
    },
    { calls: 0 },
  );
  return source;
}

/** Deterministic bytes for tests that check the shape of generated identifiers. */
export function sequenceRandom(start = 0): (n: number) => Uint8Array {
  let next = start;
  // The counter runs on across calls and wraps at a byte: from 254, a request for 4 gives 254,
  // 255, 0, 1, and the next starts at 2.
  return (n) => Uint8Array.from({ length: n }, () => next++ & 0xff);
}

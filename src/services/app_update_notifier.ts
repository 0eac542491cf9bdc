import { appDirectories } from '../platform/app_directories';
import { fileOpener } from '../platform/file_opener';
import { createHttpClient } from '../platform/http_client';
import { installPermission } from '../platform/install_permission';
import { getPackageInfo } from '../platform/package_info';
import { preferences } from '../platform/preferences';
import { Store } from '../lib/store';
import { devLog, errorText } from '../lib/dev_log';
import { AppPingService } from './app_ping_service';
import { AppUpdateOffer, AppUpdateService } from './app_update_service';

export interface AppUpdateSnapshot {
  /** The offer to show; null means nothing to show. */
  readonly offer: AppUpdateOffer | null;
  readonly checking: boolean;
  /** A download or installer hand-off is running or has finished. */
  readonly downloading: boolean;
  /** Download fraction, 0..1. */
  readonly progress: number;
  /** Text of the last download failure. */
  readonly error: string | null;
  /** The last completed check learnt nothing (no network, time-out, no manifest); automatic checks stay silent about it. */
  readonly lastCheckFailed: boolean;
}

/** The update offer that every screen shares, with the state of its check and download. The root makes the one of the run. */
export class AppUpdateNotifier extends Store<AppUpdateSnapshot> {
  /** The notifier over this device's update service. */
  static forDevice(): AppUpdateNotifier {
    return new AppUpdateNotifier(
      new AppUpdateService(createHttpClient(), getPackageInfo, preferences, { directories: appDirectories, fileOpener, installPermission }),
    );
  }

  /** A notifier over the given service (tests). */
  static _create(service: AppUpdateService, newPingService?: () => AppPingService): AppUpdateNotifier {
    return new AppUpdateNotifier(service, newPingService);
  }

  get offer(): AppUpdateOffer | null {
    return this.snapshot.offer;
  }

  get downloading(): boolean {
    return this.snapshot.downloading;
  }

  get lastCheckFailed(): boolean {
    return this.snapshot.lastCheckFailed;
  }

  private _running: Promise<void> | null = null;

  protected constructor(
    readonly service: AppUpdateService,
    /** Every ping gets a service of its own over a new client. */
    private readonly _newPingService: () => AppPingService = () => new AppPingService(createHttpClient()),
  ) {
    super({ offer: null, checking: false, downloading: false, progress: 0, error: null, lastCheckFailed: false });
  }

  /**
   * Completes when the check has ended. An automatic check returns at once while a check
   * or download runs; a forced one (the user asked) waits for a running check to end and
   * then runs its own, so its answer describes the present.
   */
  async check({ force = false }: { force?: boolean } = {}): Promise<void> {
    while (this._running !== null) {
      if (!force || this.downloading) return;
      await this._running;
    }
    if (this.downloading) return;
    this._running = this._check(force).finally(() => {
      this._running = null;
    });
    await this._running;
  }

  private async _check(force: boolean): Promise<void> {
    this.update({ checking: true, error: null });
    let change: Partial<AppUpdateSnapshot> = {};
    try {
      // A failed check clears a shown offer, like a check that found nothing.
      const outcome = await this.service.checkForUpdateOutcome(force);
      change = { offer: outcome.offer, lastCheckFailed: outcome.failed };
    } finally {
      this.update({ ...change, checking: false });
    }
  }

  /** Turns the offer down; completes when the dismissal is stored. */
  async dismiss(): Promise<void> {
    const offer = this.offer;
    if (offer !== null) {
      try {
        await this.service.dismiss(offer);
      } catch (error) {
        // The user asked to hide it: hide it for this run even if it cannot be remembered.
        devLog(`App update dismiss failed: ${errorText(error)}`);
      }
    }
    this.update({ offer: null });
  }

  /**
   * Downloads the offered package and hands it to the installer; completes when the
   * hand-off has ended, successfully or not, and never fails. A hand-off that succeeded is
   * final for the process: the confirmation stays and checks are refused until a restart.
   */
  async downloadAndInstall(): Promise<void> {
    const offer = this.offer;
    if (offer === null || this.downloading) return;
    this.update({ downloading: true, progress: 0, error: null });
    let ping: Promise<void> = Promise.resolve();
    let outcome: Partial<AppUpdateSnapshot> = {};
    try {
      await this.service.downloadAndInstall(
        offer,
        (fraction) => {
          this.update({ progress: Math.min(1, Math.max(0, fraction)) });
        },
        // Sent while the installer is open: a successful install ends this process.
        () => (ping = this._newPingService().ping('update_downloaded')),
      );
    } catch (error) {
      outcome = { error: errorText(error).replace('AppUpdateException: ', ''), downloading: false };
    }
    await ping;
    this.update(outcome);
  }
}

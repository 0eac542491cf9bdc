import { appDirectories } from '../platform/app_directories';
import { fileOpener } from '../platform/file_opener';
import { createHttpClient } from '../platform/http_client';
import { installPermission } from '../platform/install_permission';
import { getPackageInfo } from '../platform/package_info';
import { preferences } from '../platform/preferences';
import { ChangeNotifier } from '../lib/change_notifier';
import { devLog, errorText } from '../lib/dev_log';
import { AppPingService } from './app_ping_service';
import { AppUpdateOffer, AppUpdateService } from './app_update_service';

/** The update offer that every screen shares, with the state of its check and download. */
export class AppUpdateNotifier extends ChangeNotifier {
  private static _instance: AppUpdateNotifier | null = null;

  static get instance(): AppUpdateNotifier {
    AppUpdateNotifier._instance ??= new AppUpdateNotifier(
      new AppUpdateService(createHttpClient(), getPackageInfo, preferences, { directories: appDirectories, fileOpener, installPermission }),
    );
    return AppUpdateNotifier._instance;
  }

  /** A notifier of its own over the given service, apart from the shared one (tests). */
  static _create(service: AppUpdateService, newPingService?: () => AppPingService): AppUpdateNotifier {
    return new AppUpdateNotifier(service, newPingService);
  }

  /** The offer to show; null means nothing to show. */
  offer: AppUpdateOffer | null = null;
  checking = false;
  /** A download or installer hand-off is running or has finished. */
  downloading = false;
  /** Download fraction, 0..1. */
  progress = 0;
  /** Text of the last download failure. */
  error: string | null = null;
  /** The last completed check learnt nothing (no network, time-out, no manifest); automatic checks stay silent about it. */
  lastCheckFailed = false;

  private _running: Promise<void> | null = null;

  private constructor(
    readonly service: AppUpdateService,
    /** Every ping gets a service of its own over a new client. */
    private readonly _newPingService: () => AppPingService = () => new AppPingService(createHttpClient()),
  ) {
    super();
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
    this.checking = true;
    this.error = null;
    this.notifyListeners();
    try {
      // A failed check clears a shown offer, like a check that found nothing.
      const outcome = await this.service.checkForUpdateOutcome(force);
      this.offer = outcome.offer;
      this.lastCheckFailed = outcome.failed;
    } finally {
      this.checking = false;
      this.notifyListeners();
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
    this.offer = null;
    this.notifyListeners();
  }

  /**
   * Downloads the offered package and hands it to the installer; completes when the
   * hand-off has ended, successfully or not, and never fails. A hand-off that succeeded is
   * final for the process: the confirmation stays and checks are refused until a restart.
   */
  async downloadAndInstall(): Promise<void> {
    const offer = this.offer;
    if (offer === null || this.downloading) return;
    this.downloading = true;
    this.progress = 0;
    this.error = null;
    this.notifyListeners();
    let ping: Promise<void> = Promise.resolve();
    try {
      await this.service.downloadAndInstall(
        offer,
        (fraction) => {
          this.progress = Math.min(1, Math.max(0, fraction));
          this.notifyListeners();
        },
        // Sent while the installer is open: a successful install ends this process.
        () => (ping = this._newPingService().ping('update_downloaded')),
      );
    } catch (error) {
      this.error = errorText(error).replace('AppUpdateException: ', '');
      this.downloading = false;
    }
    await ping;
    this.notifyListeners();
  }
}

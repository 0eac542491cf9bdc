import { createHttpClient } from '../platform/http_client';
import { ChangeNotifier } from '../utils/change_notifier';
import { devLog, errorText } from '../utils/dev_log';
import { AppUpdateOffer, AppUpdateService } from './app_update_service';

/** The update offer that every screen shares, with the state of its check and download. */
export class AppUpdateNotifier extends ChangeNotifier {
  private static _instance: AppUpdateNotifier | null = null;

  static get instance(): AppUpdateNotifier {
    AppUpdateNotifier._instance ??= new AppUpdateNotifier(new AppUpdateService(createHttpClient()));
    return AppUpdateNotifier._instance;
  }

  /** A notifier of its own over the given service, apart from the shared one (tests). */
  static _create(service: AppUpdateService): AppUpdateNotifier {
    return new AppUpdateNotifier(service);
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

  private constructor(readonly service: AppUpdateService) {
    super();
  }

  /** Completes when the check has ended, or at once while a check or download runs. */
  async check({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.checking || this.downloading) return;
    this.checking = true;
    this.error = null;
    this.notifyListeners();
    try {
      // A failed check clears a shown offer, like a check that found nothing.
      this.offer = await this.service.checkForUpdate(force);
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
}

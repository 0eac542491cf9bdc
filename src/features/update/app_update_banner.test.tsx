/*
 * Drives the update banner with a real notifier that is put directly into chosen states, so no
 * check or download has to run. The rendered output is compared with each state: hidden, offered,
 * failed, downloading or handed over to Android. Presses are then checked through the haptics log,
 * a spy on the download and the stored preferences. Long texts from an offer are tested as well,
 * to show where the banner cuts them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeHttpClient, jsonReply } from '../../../test/fakes/fake_http_client';
import { FakeHaptics, fakePackageInfo } from '../../../test/fakes/fake_platform';
import { FakePreferences } from '../../../test/fakes/fake_preferences';
import { AppUpdateNotifier, type AppUpdateSnapshot } from '../../services/app_update_notifier';
import { AppServicesProvider } from '../app_services';
import { testServices } from '../../../test/app_services_fixture';
import { AppUpdateOffer, AppUpdateService } from '../../services/app_update_service';
import { AppUpdateBanner, updateProgressLabel } from './app_update_banner';

describe('updateProgressLabel', () => {
  // Percentages are rounded: 0.125 is 12.5 % and reads 13, while 0.994 reads 99. From 1 upwards
  // the download is finished and the label asks for confirmation, so 1.5 does not read as 150 %.
  it.each<[number, string]>([
    [0, 'Скачивание 0%'],
    [0.125, 'Скачивание 13%'],
    [0.5, 'Скачивание 50%'],
    [0.994, 'Скачивание 99%'],
    [1, 'Подтвердите установку на экране Android…'],
    [1.5, 'Подтвердите установку на экране Android…'],
  ])('%s reads %j', (progress, label) => {
    expect(updateProgressLabel(progress)).toBe(label);
  });
});

type State = Partial<AppUpdateSnapshot>;

/** The real notifier, put into a state as its checks and downloads would. */
class ShownNotifier extends AppUpdateNotifier {
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor -- opens the protected constructor to the test
  constructor(service: AppUpdateService) {
    super(service);
  }

  /**
   * Changes only the fields given and leaves the others as they were, which lets a later call
   * switch checking on and off while the offer stays.
   */
  show(state: State): void {
    this.update(state);
  }
}

const OFFER = AppUpdateOffer.fromJson({ versionCode: 9, versionName: '1.0.9', apkUrl: 'https://localhost/apps/zelvo.apk', releaseNotes: 'Быстрее подключение' });

/**
 * Builds the notifier on fakes. The HTTP client answers 404 to any request, so a state can come
 * only from show and not from a successful reply.
 */
function notifierWith(state: State) {
  const client = new FakeHttpClient(() => jsonReply(404, {}));
  const prefs = new FakePreferences();
  const notifier = new ShownNotifier(new AppUpdateService(client, fakePackageInfo(), prefs));
  // The state is spread after the default offer, so a test can replace the offer or take it away
  // with null.
  notifier.show({ offer: OFFER, ...state });
  return { notifier, client, prefs };
}

/**
 * Returns the fakes along with the notifier, so a test can change the state after rendering or
 * inspect what a press left behind.
 */
async function show(state: State) {
  const { notifier, client, prefs } = notifierWith(state);
  const haptics = new FakeHaptics();
  await render(
    <AppServicesProvider services={testServices({ updates: notifier, haptics })}>
      <AppUpdateBanner />
    </AppServicesProvider>,
  );
  return { notifier, client, prefs, haptics };
}

/**
 * Buttons are looked up by their accessible name, which also covers the close button.
 */
const visible = (name: string) => screen.queryByRole('button', { name }) !== null;

describe('AppUpdateBanner', () => {
  it('cuts release notes and a version name of a megabyte', async () => {
    // Both texts are far beyond any sensible length: the version name has 1,048,576 characters and
    // the notes 1,050,000.
    const huge = AppUpdateOffer.fromJson({ versionCode: 9, versionName: '9'.repeat(1 << 20), apkUrl: OFFER.downloadUrl, releaseNotes: 'Новое. '.repeat(150_000) });
    await show({ offer: huge });
    const notes = screen.getByText(/^Новое\./);
    // The notes are cut at 4,000 characters: "Новое. " has 7, so 571 repeats make 3,997, then 3
    // more letters and the ellipsis.
    expect(String(notes.props.children)).toMatch(/^(Новое\. ){571}Нов…$/);
    // The version name has a shorter limit of its own, 300 characters before the ellipsis.
    expect(screen.getByRole('header')).toHaveTextContent(`Доступно обновление ${'9'.repeat(300)}…`);
  });

  it('shows an ordinary changelog of twelve lines whole', async () => {
    // Twelve lines of this length stay well under the notes limit, so the text must come through
    // unchanged, line breaks included.
    const notes = Array.from({ length: 12 }, (_, i) => `• Исправление ${i + 1}: подключение стало быстрее и стабильнее на всех сетях`).join('\n');
    await show({ offer: AppUpdateOffer.fromJson({ versionCode: 9, versionName: '1.0.9', apkUrl: OFFER.downloadUrl, releaseNotes: notes }) });
    expect(String(screen.getByText(/^• Исправление 1:/).props.children)).toBe(notes);
  });

  // A running check hides the banner even while a download is under way; the last row fixes that
  // precedence.
  it.each<[string, State]>([
    ['nothing is offered', { offer: null }],
    ['a check runs', { checking: true }],
    ['a check runs during a download', { checking: true, downloading: true }],
  ])('takes no room when %s', async (_, state) => {
    await show(state);
    expect(screen.queryByTestId('update-banner')).toBeNull();
    expect(screen.toJSON()).toBeNull();
  });

  // Buttons and progress exclude each other: an offer or a failed download shows the buttons, a
  // running one the progress. A failure keeps the buttons so that the user can try again, with the
  // error text added.
  it.each<[string, State, { buttons: boolean; label: string | null; running: boolean; error: string | null }]>([
    ['Offered', {}, { buttons: true, label: null, running: false, error: null }],
    ['Failed', { error: 'Не удалось скачать обновление (HTTP 404)' }, { buttons: true, label: null, running: false, error: 'Не удалось скачать обновление (HTTP 404)' }],
    ['Downloading, length unknown', { downloading: true, progress: 0 }, { buttons: false, label: 'Скачивание 0%', running: true, error: null }],
    ['Downloading, an eighth', { downloading: true, progress: 0.125 }, { buttons: false, label: 'Скачивание 13%', running: false, error: null }],
    ['Downloading, half', { downloading: true, progress: 0.5 }, { buttons: false, label: 'Скачивание 50%', running: false, error: null }],
    ['Handed over', { downloading: true, progress: 1 }, { buttons: false, label: 'Подтвердите установку на экране Android…', running: false, error: null }],
  ])('state %s', async (_, state, shows) => {
    await show(state);
    expect(screen.getByText('Доступно обновление 1.0.9')).toBeTruthy();
    expect(screen.getByText('Быстрее подключение')).toBeTruthy();
    expect(visible('Обновить')).toBe(shows.buttons);
    expect(visible('Позже')).toBe(shows.buttons);
    expect(visible('Закрыть предложение обновления')).toBe(shows.buttons);
    // Ties the progress area to the absence of the buttons, so a state showing both or neither
    // would fail.
    expect(screen.queryByTestId('update-progress') !== null).toBe(!shows.buttons);
    expect(screen.queryByTestId('update-progress-label')?.props.children ?? null).toBe(shows.label);
    // The running indicator belongs to progress 0, when no fraction is known yet; at 0.125 the bar
    // itself shows how far it is.
    expect(screen.queryByTestId('update-progress-running') !== null).toBe(shows.running);
    expect(screen.queryByTestId('update-error')?.props.children ?? null).toBe(shows.error);
  });

  it('shows the bar at the fraction received, with its value for screen readers', async () => {
    await show({ downloading: true, progress: 0.125 });
    const bar = screen.getByRole('progressbar');
    // The spoken value is rounded in the same way as the label, so 0.125 gives 13 in both places.
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 13 });
  });

  it('leaves out the notes line when the offer has none', async () => {
    await show({ offer: AppUpdateOffer.fromJson({ versionCode: 9, versionName: '1.0.9' }) });
    expect(screen.queryByText('Быстрее подключение')).toBeNull();
  });

  it('"Обновить" taps lightly and starts the download without waiting for it', async () => {
    const { notifier, haptics } = await show({});
    // The promise never settles, so a handler that waited for the download would hang. The mock
    // also keeps the real download from starting.
    const started = jest.spyOn(notifier, 'downloadAndInstall').mockReturnValue(new Promise(() => undefined));
    await fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
    expect(haptics.calls).toEqual(['light']);
    expect(started).toHaveBeenCalledTimes(1);
  });

  // The "later" button and the close button must do the same thing, so both run through one test.
  it.each(['Позже', 'Закрыть предложение обновления'])('"%s" dismisses the offer and the banner goes', async (name) => {
    const { prefs } = await show({});
    await fireEvent.press(screen.getByRole('button', { name }));
    // What is remembered is the version code of the offer, 9 here, and not its name.
    expect(prefs.ints.get('app_update_dismissed_code')).toBe(9);
    expect(screen.queryByTestId('update-banner')).toBeNull();
  });

  it('follows the notifier: it hides for a check and comes back with the offer', async () => {
    const { notifier } = await show({});
    // The change comes from the notifier and not from a press, so it is wrapped in act to let the
    // banner render again before the check.
    await act(async () => notifier.show({ checking: true }));
    expect(screen.queryByTestId('update-banner')).toBeNull();
    // No offer is passed this time: the banner returns because the notifier still holds the
    // earlier one.
    await act(async () => notifier.show({ checking: false }));
    expect(screen.getByTestId('update-banner')).toBeTruthy();
  });
});

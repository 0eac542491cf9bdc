/*
 * Checks how a link travels from text to the platform launcher: it is parsed first, and only a
 * valid URI is handed on, in its encoded form. The fake launcher records what it was asked to
 * open, which separates a refused text from a launcher that answered false. Launcher errors reach
 * the caller unless the call is wrapped in the helper that logs them.
 */
import { FakeUrlLauncher } from '../../test/fakes/fake_platform';
import { channelLink } from '../config/settings';
import { devLogForTests } from '../lib/dev_log';
import { ignoreLinkFailure, openDashboard, openExternalUrl, openTelegramChannel } from './link_launcher';

describe('link launcher', () => {
  it.each(['https://[::1/x', 'http://host:port/', 'ht tp://x'])('does not open %s, which is not a URI', async (text) => {
    const launcher = new FakeUrlLauncher();
    await expect(openExternalUrl(text, launcher)).resolves.toBe(false);
    expect(launcher.opened).toEqual([]);
  });

  it("hands a link to the launcher and passes on the launcher's answer", async () => {
    const launcher = new FakeUrlLauncher();
    launcher.result = false;
    await expect(openExternalUrl('https://localhost/register', launcher)).resolves.toBe(false);
    // Both a non-URI and an unwilling launcher give false, so this record is what proves the
    // launcher was really asked.
    expect(launcher.opened).toEqual(['https://localhost/register']);
  });

  it('hands on a link with characters that may not stand literally, encoded', async () => {
    const launcher = new FakeUrlLauncher();
    await openExternalUrl('https://localhost/a b', launcher);
    expect(launcher.opened).toEqual(['https://localhost/a%20b']);
  });

  it('lets a launcher failure through', async () => {
    const failing = { open: () => Promise.reject(new Error('no app')) };
    await expect(openExternalUrl('tg://resolve?domain=x', failing)).rejects.toThrow('no app');
  });

  it('opens the channel and the dashboard', async () => {
    const launcher = new FakeUrlLauncher();
    await expect(openTelegramChannel(launcher)).resolves.toBe(true);
    await expect(openDashboard(launcher)).resolves.toBe(true);
    // The dashboard address is built from the configured service base, so this expectation depends
    // on that base being localhost under test.
    expect(launcher.opened).toEqual([channelLink, 'https://localhost/dashboard.html']);
  });

  it('an ignored failure leaves one diagnostic line without the link', async () => {
    await expect(ignoreLinkFailure(openExternalUrl('https://localhost/secret-path', { open: () => Promise.reject(new Error('no app')) }))).resolves.toBeUndefined();
    // Comparing the whole log, not just searching it, proves that the path of the link was written
    // nowhere.
    expect(devLogForTests.lines()).toEqual(['External link open failed: Error: no app']);
  });
});

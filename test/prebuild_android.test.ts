/*
 * Runs the Expo prebuild once in a temporary project, then checks the generated Android files as
 * text. The tests only read that shared output, so their order does not matter. They cover the
 * notification icon, the early return in the application class and the manifest entries.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { notificationIcon } from '../src/services/vpn/vpn_controller_android';

// What `npm run prebuild:android` writes, made in a copy of the project so that the work
// tree's own android/ (which may hold signing settings) stays as it is.
const ROOT = join(__dirname, '..');
let project = '';

beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), 'zelvo-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins', 'assets']) {
    cpSync(join(ROOT, entry), join(project, entry), { recursive: true });
  }
  // Linked rather than copied, so the config and plugins resolve their packages without
  // duplicating the whole tree.
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'));
  // Throws when the command exits with an error, so a failed prebuild fails the setup.
  execFileSync(join(ROOT, 'node_modules', '.bin', 'expo'), ['prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    stdio: 'pipe',
  });
});

afterAll(() => rmSync(project, { recursive: true, force: true }));

const written = (path: string) => readFileSync(join(project, 'android', 'app', 'src', 'main', path), 'utf8');

it('ships the status-bar icon the tunnel notification asks for, drawn in white only', () => {
  expect(notificationIcon.type).toBe('drawable');
  const icon = written(`res/drawable/${notificationIcon.name}.xml`);
  expect(icon).toMatch(/^<vector xmlns:android="http:\/\/schemas\.android\.com\/apk\/res\/android"/);
  expect(icon).toMatch(/<path\s/);
  // Collects fill and stroke colours alike; the length check below shows that the pattern found
  // some.
  const colours = [...icon.matchAll(/android:(?:fill|stroke)Color="([^"]*)"/g)].map((m) => m[1]);
  expect(colours.length).toBeGreaterThan(0);
  expect(new Set(colours)).toEqual(new Set(['#FFFFFFFF']));
});

it.each([
  ['onCreate', 'super.onCreate()', 'loadReactNative(this)'],
  ['onConfigurationChanged', 'super.onConfigurationChanged(newConfig)', 'ApplicationLifecycleDispatcher.onConfigurationChanged'],
])('leaves React Native and Expo out of the tunnel process in %s', (method, superCall, startUp) => {
  const app = written('java/app/zelvo/vpn/MainApplication.kt');
  // Cutting at the method's start keeps matches in earlier methods out of the positions below.
  const body = app.slice(app.indexOf(`override fun ${method}(`));
  const guard = body.indexOf('if (app.zelvo.vpncore.TunnelProcess.isCurrent(this)) return');
  // The guard must follow the super call and precede the start-up call: positions 40, 70 and 130
  // pass. A missing guard is -1 and fails the second half. Comparing a pair shows which half
  // broke.
  expect([guard > body.indexOf(superCall), guard >= 0 && guard < body.indexOf(startUp)]).toEqual([true, true]);
});

it('writes the tile and always-on VPN into the manifest', () => {
  const manifest = written('AndroidManifest.xml');
  expect(manifest).toMatch(/<meta-data android:name="android\.net\.VpnService\.SUPPORTS_ALWAYS_ON" android:value="true"\/>/);
  // Group 0 includes the opening tag with its attributes; group 1 is only what lies inside the
  // service.
  const tile = /<service android:name="app\.zelvo\.vpncore\.ZelvoTileService"[^>]*>([\s\S]*?)<\/service>/.exec(manifest);
  expect(tile?.[0]).toMatch(/android:permission="android\.permission\.BIND_QUICK_SETTINGS_TILE"/);
  expect(tile?.[1]).toMatch(/<action android:name="android\.service\.quicksettings\.action\.QS_TILE"\/>/);
});

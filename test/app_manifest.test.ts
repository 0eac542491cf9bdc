/*
 * Runs the Expo CLI once, when the module loads, and checks the Android manifest it would
 * generate, without a native build or a device. The introspected JSON is narrowed step by step to
 * the manifest, its application element, the main activity and that activity's intent filters,
 * which the tests share and only read. Since this happens outside the tests, a failing CLI or an
 * absent main activity fails the whole file, not a single case.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * An XML element as parsed into JSON: its attributes sit under `$` with string values, and child
 * elements are arrays under their tag name, even when there is just one.
 */
type Node = { $?: Record<string, string>; [child: string]: unknown };
/**
 * A missing element gives an empty list, so comparisons fail with a readable difference instead of
 * a TypeError; a node without the attribute gives undefined.
 */
const names = (nodes: unknown) => ((nodes as Node[] | undefined) ?? []).map((n) => n.$?.['android:name']);

// The Android manifest as `expo prebuild` would write it, computed offline.
const config = JSON.parse(
  execFileSync(join(__dirname, '..', 'node_modules', '.bin', 'expo'), ['config', '--type', 'introspect', '--json'], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    encoding: 'utf8',
  }),
) as { name: string; version: string; android: { versionCode: number }; _internal: { modResults: { android: { manifest: { manifest: Node } } } } };
const manifest = config._internal.modResults.android.manifest.manifest;
const application = (manifest.application as Node[])[0]!;
const mainActivity = (application.activity as Node[]).find((a) => a.$?.['android:name'] === '.MainActivity')!;
const filters = mainActivity['intent-filter'] as Node[];

it('names the app and its version', () => {
  // Exact values, so a version bump has to change this line too.
  expect([config.name, config.version, config.android.versionCode]).toEqual(['Zelvo', '1.0.8', 8]);
});

it('opens zelvo://auth links from browsers', () => {
  // Scheme and host must sit on the same data element; a filter that spreads them over two is not
  // found.
  const auth = filters.find((f) => (f.data as Node[] | undefined)?.some((d) => d.$?.['android:scheme'] === 'zelvo' && d.$?.['android:host'] === 'auth'));
  expect(auth).toBeDefined();
  expect(names(auth!.action)).toEqual(['android.intent.action.VIEW']);
  // Sorted because the order of categories carries no meaning; `names` returns a new array, so the
  // shared manifest stays as it was.
  expect(names(auth!.category).sort()).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
});

it('asks for the permissions of the tunnel, its notification and the self-update, and no overlay', () => {
  const entries = manifest['uses-permission'] as Node[];
  // An entry marked `tools:node="remove"` tells the manifest merger to drop that permission, so it
  // counts as not requested. Without this filter, a removed overlay permission would fail the last
  // check.
  const permissions = names(entries.filter((p) => p.$?.['tools:node'] !== 'remove'));
  expect(permissions).toEqual(
    expect.arrayContaining([
      'android.permission.INTERNET',
      'android.permission.REQUEST_INSTALL_PACKAGES',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
      'android.permission.POST_NOTIFICATIONS',
      'app.zelvo.vpn.permission.TUNNEL_STATUS',
    ]),
  );
  expect(permissions).not.toContain('android.permission.SYSTEM_ALERT_WINDOW');
});

it('is a launcher entry on Android TV without requiring a touchscreen or leanback', () => {
  const launcher = filters.find((f) => names(f.action).includes('android.intent.action.MAIN'))!;
  expect(names(launcher.category)).toEqual(expect.arrayContaining(['android.intent.category.LAUNCHER', 'android.intent.category.LEANBACK_LAUNCHER']));
  // `required` is compared as the string 'false'. Android assumes a touchscreen is needed unless
  // the manifest says otherwise, which would hide the app from TVs.
  const features = (manifest['uses-feature'] as Node[]).map((f) => [f.$?.['android:name'], f.$?.['android:required']]);
  expect(features).toEqual(expect.arrayContaining([['android.hardware.touchscreen', 'false'], ['android.software.leanback', 'false']]));
  expect(application.$?.['android:banner']).toBeDefined();
});

it('declares the VPN service: bound by the system only, a special-use foreground service in its own process', () => {
  const services = (application.service as Node[] | undefined) ?? [];
  const vpn = services.filter((s) => s.$?.['android:name'] === 'app.zelvo.vpncore.ZelvoVpnService');
  expect(vpn).toHaveLength(1);
  // The whole attribute set is compared, so an added attribute fails as well as a changed one.
  expect(vpn[0]!.$).toEqual({
    'android:name': 'app.zelvo.vpncore.ZelvoVpnService',
    'android:exported': 'false',
    'android:permission': 'android.permission.BIND_VPN_SERVICE',
    'android:foregroundServiceType': 'specialUse',
    'android:process': ':vpn',
  });
  // Actions of all the service's filters are flattened into one list, so an extra action in any
  // filter fails.
  expect((vpn[0]!['intent-filter'] as Node[]).flatMap((f) => names(f.action))).toEqual(['android.net.VpnService']);
  expect(((vpn[0]!.property as Node[]) ?? []).map((p) => [p.$?.['android:name'], p.$?.['android:value']])).toEqual([
    ['android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE', 'vpn'],
  ]);
});

it('tells the system the VPN serves always-on, which starts the last tunnel without the app', () => {
  const vpn = ((application.service as Node[] | undefined) ?? []).find((s) => s.$?.['android:name'] === 'app.zelvo.vpncore.ZelvoVpnService')!;
  expect(((vpn['meta-data'] as Node[] | undefined) ?? []).map((m) => [m.$?.['android:name'], m.$?.['android:value']])).toEqual([
    ['android.net.VpnService.SUPPORTS_ALWAYS_ON', 'true'],
  ]);
});

it('declares the Quick Settings tile: bound by the system UI only, in the tunnel process, with the white icon', () => {
  const tiles = ((application.service as Node[] | undefined) ?? []).filter((s) => s.$?.['android:name'] === 'app.zelvo.vpncore.ZelvoTileService');
  expect(tiles).toHaveLength(1);
  // Exported, unlike the VPN service, because the system UI binds it from another app; the
  // permission is what limits who may bind.
  expect(tiles[0]!.$).toEqual({
    'android:name': 'app.zelvo.vpncore.ZelvoTileService',
    'android:exported': 'true',
    'android:permission': 'android.permission.BIND_QUICK_SETTINGS_TILE',
    'android:process': ':vpn',
    'android:label': 'Zelvo',
    'android:icon': '@drawable/zelvo_vpn_notification',
  });
  expect((tiles[0]!['intent-filter'] as Node[]).flatMap((f) => names(f.action))).toEqual(['android.service.quicksettings.action.QS_TILE']);
});

it('keeps the tunnel status broadcasts to apps signed like this one', () => {
  const declared = ((manifest.permission as Node[] | undefined) ?? []).map((p) => [p.$?.['android:name'], p.$?.['android:protectionLevel']]);
  // With the `signature` level, Android grants the permission only to apps signed with the same
  // certificate as the one declaring it.
  expect(declared).toContainEqual(['app.zelvo.vpn.permission.TUNNEL_STATUS', 'signature']);
});

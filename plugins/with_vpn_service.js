// Declares the tunnel's VpnService (modules/zelvo-vpn-core): a foreground service of the
// special-use type in its own process, bound only by the system (BIND_VPN_SERVICE), always-on
// capable; its Quick Settings tile; and the signature permission that keeps its status
// broadcasts inside the app. Also writes the notification's status-bar icon (the tile's too)
// and keeps the app's start-up out of the service's process.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod, withMainApplication } = require('expo/config-plugins');

const SERVICE = 'app.zelvo.vpncore.ZelvoVpnService';
const TILE = 'app.zelvo.vpncore.ZelvoTileService';
const TILE_LABEL = 'Zelvo';

function upsertByName(list, entry) {
  const name = entry.$['android:name'];
  const kept = list.filter((e) => e.$?.['android:name'] !== name);
  return [...kept, entry];
}

// The status bar draws a notification icon's alpha only: the full-colour launcher icon shows as a
// solid blob. A shield with a tick cut out, white on transparent; the name is the one the VPN controller initialises with.
const NOTIFICATION_ICON = 'zelvo_vpn_notification';
const NOTIFICATION_ICON_XML = `<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
  <path
      android:fillColor="#FFFFFFFF"
      android:fillType="evenOdd"
      android:pathData="M12,2L4,5.2V11c0,5 3.4,9.6 8,11 4.6,-1.4 8,-6 8,-11V5.2L12,2zM10.6,16.2L6.9,12.5l1.4,-1.4 2.3,2.3 5.1,-5.1 1.4,1.4 -6.5,6.5z" />
</vector>
`;

function withNotificationIcon(config) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${NOTIFICATION_ICON}.xml`), NOTIFICATION_ICON_XML);
      return cfg;
    },
  ]);
}

// Android creates the Application in each of the app's processes. React Native's native
// libraries and Expo's lifecycle listeners serve the app's UI only; the tunnel's process skips them.
const TUNNEL_PROCESS_GUARD = 'if (app.zelvo.vpncore.TunnelProcess.isCurrent(this)) return';

function guardAfter(source, superCall) {
  const at = source.indexOf(superCall);
  if (at < 0) throw new Error(`with_vpn_service: MainApplication has no ${superCall}; the start-up guard needs a new place`);
  const lineEnd = source.indexOf('\n', at);
  const indent = /^\s*/.exec(source.slice(source.lastIndexOf('\n', at) + 1))[0];
  return `${source.slice(0, lineEnd + 1)}${indent}${TUNNEL_PROCESS_GUARD}\n${source.slice(lineEnd + 1)}`;
}

function withTunnelProcessStartUpSkipped(config) {
  return withMainApplication(config, (cfg) => {
    const app = cfg.modResults;
    if (app.language !== 'kt') throw new Error('with_vpn_service: MainApplication is not Kotlin');
    if (!app.contents.includes(TUNNEL_PROCESS_GUARD)) {
      app.contents = guardAfter(guardAfter(app.contents, 'super.onCreate()'), 'super.onConfigurationChanged(newConfig)');
    }
    return cfg;
  });
}

module.exports = function withVpnService(config) {
  return withTunnelProcessStartUpSkipped(withNotificationIcon(withServiceEntry(config)));
};

function withServiceEntry(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const pkg = cfg.android?.package;
    if (!pkg) throw new Error('with_vpn_service: android.package is not set');
    const statusPermission = `${pkg}.permission.TUNNEL_STATUS`;
    manifest.permission = upsertByName(manifest.permission ?? [], {
      $: { 'android:name': statusPermission, 'android:protectionLevel': 'signature' },
    });
    manifest['uses-permission'] = upsertByName(manifest['uses-permission'] ?? [], { $: { 'android:name': statusPermission } });
    const app = manifest.application?.[0];
    if (!app) return cfg;
    app.service = upsertByName(app.service ?? [], {
      $: {
        'android:name': SERVICE,
        'android:exported': 'false',
        'android:permission': 'android.permission.BIND_VPN_SERVICE',
        'android:foregroundServiceType': 'specialUse',
        'android:process': ':vpn',
      },
      'intent-filter': [{ action: [{ $: { 'android:name': 'android.net.VpnService' } }] }],
      property: [{ $: { 'android:name': 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE', 'android:value': 'vpn' } }],
      // An always-on start comes without a configuration: the service starts the last tunnel it
      // kept, or posts a notification that opens the app when it has none.
      'meta-data': [{ $: { 'android:name': 'android.net.VpnService.SUPPORTS_ALWAYS_ON', 'android:value': 'true' } }],
    });
    // The Quick Settings tile shares the service's process, where the tunnel's state is written.
    app.service = upsertByName(app.service, {
      $: {
        'android:name': TILE,
        'android:exported': 'true',
        'android:permission': 'android.permission.BIND_QUICK_SETTINGS_TILE',
        'android:process': ':vpn',
        'android:label': TILE_LABEL,
        'android:icon': `@drawable/${NOTIFICATION_ICON}`,
      },
      'intent-filter': [{ action: [{ $: { 'android:name': 'android.service.quicksettings.action.QS_TILE' } }] }],
      'meta-data': [{ $: { 'android:name': 'android.service.quicksettings.TOGGLEABLE_TILE', 'android:value': 'true' } }],
    });
    return cfg;
  });
}

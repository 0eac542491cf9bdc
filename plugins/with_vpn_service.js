// Declares the tunnel's VpnService (modules/zelvo-vpn-core): a foreground service of the
// special-use type in its own process, bound only by the system (BIND_VPN_SERVICE), and the
// signature permission that keeps its status broadcasts inside the app.
const { withAndroidManifest } = require('expo/config-plugins');

const SERVICE = 'app.zelvo.vpncore.ZelvoVpnService';

function upsertByName(list, entry) {
  const name = entry.$['android:name'];
  const kept = list.filter((e) => e.$?.['android:name'] !== name);
  return [...kept, entry];
}

module.exports = function withVpnService(config) {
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
      // An always-on start comes without a configuration, which only the app can give; in
      // lockdown a service that stops at once would leave the device without network.
      'meta-data': [{ $: { 'android:name': 'android.net.VpnService.SUPPORTS_ALWAYS_ON', 'android:value': 'false' } }],
    });
    return cfg;
  });
};

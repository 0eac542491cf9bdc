// Makes the app a launcher entry on Android TV: leanback launcher category on the
// main activity, and neither a touchscreen nor leanback required of the device.
const { withAndroidManifest } = require('expo/config-plugins');

/**
 * Edits an entry already in the manifest in place, so its other attributes survive, and appends a
 * missing one; running the plugin again adds no duplicate.
 */
function ensureFeature(manifest, name) {
  manifest['uses-feature'] = manifest['uses-feature'] ?? [];
  const existing = manifest['uses-feature'].find((f) => f.$['android:name'] === name);
  if (existing) existing.$['android:required'] = 'false';
  else manifest['uses-feature'].push({ $: { 'android:name': name, 'android:required': 'false' } });
}

module.exports = function withAndroidTv(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    ensureFeature(manifest, 'android.hardware.touchscreen');
    ensureFeature(manifest, 'android.software.leanback');
    const app = manifest.application?.[0];
    const main = app?.activity?.find((a) => a.$['android:name'] === '.MainActivity');
    if (main) {
      // The category has to join the filter that holds the MAIN action, because Android matches an
      // intent's action and categories against one filter at a time.
      const launcher = (main['intent-filter'] ?? []).find((f) =>
        (f.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.MAIN'),
      );
      if (launcher) {
        launcher.category = launcher.category ?? [];
        const leanback = 'android.intent.category.LEANBACK_LAUNCHER';
        if (!launcher.category.some((c) => c.$['android:name'] === leanback)) {
          launcher.category.push({ $: { 'android:name': leanback } });
        }
      }
      // A banner set earlier wins; the launcher icon is the fallback, applied even when no MAIN
      // filter was found.
      app.$['android:banner'] = app.$['android:banner'] ?? '@mipmap/ic_launcher';
    }
    return cfg;
  });
};

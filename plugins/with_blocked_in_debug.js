// Expo config plugin: the debug builds ask for no permission the app has blocked.
// `android.blockedPermissions` marks them removed in the main manifest, which takes them out of
// the libraries' manifests; but the template's own debug manifests ask for drawing over other
// apps, and a build type's manifest is merged over the main one, so those are deleted here.
const { AndroidConfig, withDangerousMod } = require('expo/config-plugins');
const { existsSync } = require('node:fs');
const { join } = require('node:path');

const DEBUG_VARIANTS = ['debug', 'debugOptimized'];

module.exports = (config) =>
  withDangerousMod(config, [
    'android',
    async (config) => {
      const blocked = config.android?.blockedPermissions ?? [];
      for (const variant of DEBUG_VARIANTS) {
        const file = join(
          config.modRequest.platformProjectRoot,
          'app/src',
          variant,
          'AndroidManifest.xml',
        );
        if (!existsSync(file)) continue;
        const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
        manifest.manifest['uses-permission'] = (manifest.manifest['uses-permission'] ?? []).filter(
          (entry) => !blocked.includes(entry.$['android:name']),
        );
        await AndroidConfig.Manifest.writeAndroidManifestAsync(file, manifest);
      }
      return config;
    },
  ]);

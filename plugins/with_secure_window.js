// Expo config plugin: every window of the activity is secure from its first frame (no
// screenshots, recordings or app-switcher picture). The JavaScript side sets the flag too, but only
// once it runs: at a cold start, and after Android re-creates the activity (a change of font size,
// language or display density), the new window would be open until then. The app lifts the flag
// itself when the user allows capture.
const { withMainActivity } = require('expo/config-plugins');

const SUPER_ON_CREATE = /^(\s*)super\.onCreate\([^)]*\)\n/m;
const IMPORT = 'import android.view.WindowManager';
const SECURE = 'window.addFlags(WindowManager.LayoutParams.FLAG_SECURE)';

module.exports = (config) =>
  withMainActivity(config, (config) => {
    let source = config.modResults.contents;
    if (config.modResults.language !== 'kt' || !SUPER_ON_CREATE.test(source)) {
      throw new Error('with_secure_window: MainActivity.kt has no super.onCreate call to follow');
    }
    if (!source.includes(SECURE)) {
      source = source.replace(SUPER_ON_CREATE, (line, indent) => `${line}${indent}${SECURE}\n`);
    }
    if (!source.includes(IMPORT)) source = source.replace(/^(package .*\n)/m, `$1\n${IMPORT}\n`);
    config.modResults.contents = source;
    return config;
  });

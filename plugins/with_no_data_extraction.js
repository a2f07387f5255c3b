// Expo config plugin: no file of the app leaves the phone through Android's backups.
// android:allowBackup="false" turns cloud backup off, but from Android 12 on a device-to-device
// transfer still copies the app's files unless its data extraction rules exclude them, and
// Android 11 and lower read android:fullBackupContent. Both attributes name rules of the app's
// own that exclude every domain, in place of the secure store's rules, which keep its own
// values out but let every other file (the vault among them) through.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const BACKUP_RULES = 'kordemo_backup_rules';
const DATA_EXTRACTION_RULES = 'kordemo_data_extraction_rules';

// Every domain a rule can name: the app's own storage, its device-protected twins, external.
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const excludeAll = (indent) =>
  DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="." />`).join('\n');

const RULE_FILES = {
  // Android 11 and lower.
  [BACKUP_RULES]: `<full-backup-content>\n${excludeAll('  ')}\n</full-backup-content>\n`,
  // Android 12 and higher: cloud backup and device-to-device transfer.
  [DATA_EXTRACTION_RULES]:
    `<data-extraction-rules>\n` +
    `  <cloud-backup disableIfNoEncryptionCapabilities="true">\n${excludeAll('    ')}\n  </cloud-backup>\n` +
    `  <device-transfer>\n${excludeAll('    ')}\n  </device-transfer>\n` +
    `</data-extraction-rules>\n`,
};

function withRuleFiles(config) {
  return withDangerousMod(config, [
    'android',
    (config) => {
      const folder = join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(folder, { recursive: true });
      for (const [name, rules] of Object.entries(RULE_FILES)) {
        writeFileSync(
          join(folder, `${name}.xml`),
          `<?xml version="1.0" encoding="utf-8"?>\n${rules}`,
        );
      }
      return config;
    },
  ]);
}

function withRuleAttributes(config) {
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    return config;
  });
}

module.exports = (config) => withRuleFiles(withRuleAttributes(config));

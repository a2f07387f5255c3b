// The full prop sets of the screens that take many services, with fakes and fresh instances by
// default: a test names only the props it looks at. A default is built only where no override
// is given, so an unused one reads no store.
import { type ComponentProps } from 'react';

import { type AuthScreen } from '../../app/account/auth_screen';
import { BackupService } from '../../app/backup/backup_service';
import { DatabaseHelper } from '../../app/vault/database_helper';
import { ImportService } from '../../app/import/import_service';
import { Encryptor } from '../../app/cipher/encryptor';
import { type SettingsScreen } from '../../app/settings/settings_screen';
import { SecretValues } from '../../app/privacy/secret_values';
import { ThemeProvider } from '../../app/theme/theme_provider';
import { authService } from './accounts';
import { FakeBackupFiles, randomBytes } from './fake_backup_files';
import { preferences } from './fake_preferences';
import { googleSignIn } from './fake_google_sign_in';
import { attemptGuard, biometricUnlock, openLock, screenPrivacy } from './lock_fixtures';
import { sqlite } from './node_sqlite';
import { TEST_CONTENT_KEY } from './setup_env';

/**
 * Both types are taken from the components themselves, so a new required prop on a screen becomes
 * a type error here until it gets a default.
 */
type SettingsProps = ComponentProps<typeof SettingsScreen>;
type AuthProps = ComponentProps<typeof AuthScreen>;

/**
 * Async because two of the defaults, biometricUnlock and screenPrivacy, have to be awaited; a
 * caller awaits the result before spreading it into the screen. An override of undefined counts as
 * not given, while false is kept: storageKept: false stays false, since ?? replaces only null and
 * undefined.
 */
export async function settingsScreenProps(
  overrides: Partial<SettingsProps> = {},
): Promise<SettingsProps> {
  // The default backup and import services each get their own DatabaseHelper and their own fake
  // files, but both helpers stand on the one sqlite layer with the same key. The theme and
  // secret-value defaults likewise share one preferences store, so what a test leaves in either
  // store can reach the next set of props.
  return {
    authService: overrides.authService ?? authService(),
    themeProvider: overrides.themeProvider ?? new ThemeProvider(preferences),
    backupService:
      overrides.backupService ??
      new BackupService(
        new DatabaseHelper(sqlite, new Encryptor(TEST_CONTENT_KEY)),
        new FakeBackupFiles(),
        randomBytes,
      ),
    storageKept: overrides.storageKept ?? true,
    attemptGuard: overrides.attemptGuard ?? attemptGuard(),
    importService:
      overrides.importService ??
      new ImportService(
        new DatabaseHelper(sqlite, new Encryptor(TEST_CONTENT_KEY)),
        new FakeBackupFiles(),
      ),
    autoLock: overrides.autoLock ?? openLock(),
    biometricUnlock: overrides.biometricUnlock ?? (await biometricUnlock()),
    screenPrivacy: overrides.screenPrivacy ?? (await screenPrivacy()),
    secretValues: overrides.secretValues ?? new SecretValues(preferences),
    exitApp: overrides.exitApp ?? (() => undefined),
    navigation: overrides.navigation ?? { goBack: () => undefined, popToTop: () => undefined },
  };
}

/** An empty vault's count: no takeover to tell of. */
const EMPTY_VAULT = { count: async () => 0 };

/**
 * Not async, unlike the settings props, since no default here is awaited. The default
 * databaseHelper is a plain count of 0, so these props open no database unless a test passes a
 * real helper.
 */
export function authScreenProps(overrides: Partial<AuthProps> = {}): AuthProps {
  return {
    authService: overrides.authService ?? authService(),
    googleSignIn: overrides.googleSignIn ?? googleSignIn,
    databaseHelper: overrides.databaseHelper ?? EMPTY_VAULT,
    attemptGuard: overrides.attemptGuard ?? attemptGuard(),
    onSignedIn: overrides.onSignedIn ?? (() => undefined),
    registered: overrides.registered ?? false,
    navigation: overrides.navigation ?? { reset: () => undefined },
  };
}

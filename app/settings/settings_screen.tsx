import { memo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, List, Switch } from 'react-native-paper';

import { type AttemptCheck, type AttemptGuard, waitSeconds } from '../account/attempt_guard';
import { type AuthService, type PasswordChangeResult } from '../account/auth_service';
import { BackupSettings } from '../backup/backup_settings';
import { Button } from '../ui/button';
import { OptionRow } from '../ui/choice_rows';
import { type BackupService } from '../backup/backup_service';
import { AUTO_LOCK_OPTIONS, type AutoLock } from '../lock/auto_lock';
import { type BiometricUnlock } from '../lock/biometric_unlock';
import { useLocked } from '../lock/use_locked';
import { ErrorLine } from '../ui/error_line';
import { FormView } from '../ui/form_view';
import { type ImportService } from '../import/import_service';
import { ImportSettings } from '../import/import_settings';
import { type ScreenProps } from '../routes';
import { ScreenFrame, SectionHeading } from '../ui/screen_frame';
import { PasswordField } from '../ui/secret_fields';
import { SnackBar, useSnackBar } from '../ui/snack_bar';
import { SPACING } from '../theme/spacing';
import { type ScreenPrivacy } from '../privacy/screen_privacy';
import { type SecretValues } from '../privacy/secret_values';
import { ATTEMPT_TEXTS, PASSWORD_RULE_TEXTS, SETTINGS_TEXTS as TEXT } from '../strings';
import { type ThemeMode, type ThemeProvider } from '../theme/theme_provider';
import { useMounted } from '../lib/use_mounted';

type Props = {
  authService: AuthService;
  themeProvider: ThemeProvider;
  backupService: BackupService;
  /**
   * Whether the platform keeps the vault when space runs short (null until it has said): when
   * it does not, the backups' section says so.
   */
  storageKept: boolean | null;
  /** Counts wrong old passwords with those of the sign-in and the lock screen. */
  attemptGuard: AttemptGuard;
  importService: ImportService;
  /** The lock: its timeout is chosen here, and "Keluar (Exit)" locks before the app closes. */
  autoLock: AutoLock;
  biometricUnlock: BiometricUnlock;
  screenPrivacy: ScreenPrivacy;
  /** Whether the vault list hides secret values until shown. */
  secretValues: SecretValues;
  /** Asks the platform to close the app. */
  exitApp: () => void;
  /** Only these are used; the screen's full navigation prop fits. */
  navigation: Pick<ScreenProps<'Settings'>['navigation'], 'goBack' | 'popToTop'>;
};

const PASSWORD_CHANGE_FAILURES: Record<Exclude<PasswordChangeResult, 'changed'>, string> = {
  newPasswordMissing: TEXT.newPasswordMissing,
  newPasswordNotUsable: PASSWORD_RULE_TEXTS.notUsable,
  oldPasswordWrong: TEXT.oldPasswordWrong,
};

/** What the line says of a change the guard held back: its wait, or its store's failure. */
function heldBackText(check: AttemptCheck): string {
  if (check.kind === 'wait') return ATTEMPT_TEXTS.retryIn(waitSeconds(check.waitMs));
  return ATTEMPT_TEXTS.storeFailed;
}

/** The change as a try of the old password: right or not needed admits, wrong is refused. */
async function changeAsTry(
  authService: AuthService,
  oldPassword: string,
  newPassword: string,
): Promise<Exclude<PasswordChangeResult, 'changed' | 'oldPasswordWrong'> | 'admitted' | 'refused'> {
  const result = await authService.changePassword(oldPassword, newPassword);
  if (result === 'changed') return 'admitted';
  return result === 'oldPasswordWrong' ? 'refused' : result;
}

const TRY_RESULTS = { admitted: 'changed', refused: 'oldPasswordWrong' } as const;

/** The theme options offered here, one for each mode. */
const THEME_OPTIONS: readonly { mode: ThemeMode; icon: string; label: string }[] = [
  { mode: 'light', icon: 'white-balance-sunny', label: TEXT.light },
  { mode: 'dark', icon: 'weather-night', label: TEXT.dark },
  { mode: 'system', icon: 'brightness-auto', label: TEXT.system },
];

/**
 * Theme choice, app password change and closing the app. The marks of the theme options
 * follow the provider's announcements, so they move once a choice has been stored. Fields and
 * message survive a theme change: it redraws this screen but does not replace it.
 *
 * The lock's settings follow their owners' announcements the same way. While the vault is
 * locked the screen draws nothing, and it comes back as it was on unlocking.
 */
export const SettingsScreen = memo(function SettingsScreen({
  authService,
  themeProvider,
  backupService,
  storageKept,
  attemptGuard,
  importService,
  autoLock,
  biometricUnlock,
  screenPrivacy,
  secretValues,
  exitApp,
  navigation,
}: Props) {
  const mounted = useMounted();
  const mode = useSyncExternalStore(themeProvider.subscribe, () => themeProvider.mode);
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [status, setStatus] = useState<string | null>(null);
  const snackBar = useSnackBar();
  const [settingFailed, setSettingFailed] = useState(false);
  const locked = useLocked(autoLock);
  const lockOption = useSyncExternalStore(autoLock.subscribe, () => autoLock.option);
  const biometricAvailable = useSyncExternalStore(
    biometricUnlock.subscribe,
    () => biometricUnlock.available,
  );
  const biometricEnabled = useSyncExternalStore(
    biometricUnlock.subscribe,
    () => biometricUnlock.enabled,
  );
  const captureAllowed = useSyncExternalStore(
    screenPrivacy.subscribe,
    () => screenPrivacy.captureAllowed,
  );
  const secretsHidden = useSyncExternalStore(secretValues.subscribe, () => secretValues.hidden);

  /** Stores a lock or privacy setting; a failed write leaves it as it was and says so. */
  const storeSetting = (write: Promise<void>) => {
    setSettingFailed(false);
    write.catch(() => {
      if (mounted.current) setSettingFailed(true);
    });
  };

  const chooseMode = (chosen: ThemeMode) => {
    // Not waited for: the marks and the theme move with the announcement. A failed write
    // leaves the previous theme on screen, which is all there is to show of it.
    themeProvider.setMode(chosen).catch(() => undefined);
  };

  const _changePassword = async () => {
    try {
      // Once accepted, the change is written even if the user has left meanwhile; only what
      // this screen shows waits for it to be still shown.
      const tried = await attemptGuard.attempt(() =>
        changeAsTry(authService, oldPassword, newPassword),
      );
      if (!mounted.current) return;
      if (tried.result === 'blocked') return setStatus(heldBackText(tried.check));
      const result =
        tried.result === 'admitted' || tried.result === 'refused'
          ? TRY_RESULTS[tried.result]
          : tried.result;
      if (result === 'changed') {
        // A success goes by in a snack bar; only what still needs doing stays in the line.
        setStatus(null);
        snackBar.show(TEXT.changed);
        setOldPassword('');
        setNewPassword('');
      } else {
        setStatus(PASSWORD_CHANGE_FAILURES[result]);
      }
    } catch {
      // Shown: else the line could still read an earlier success while this change failed.
      if (mounted.current) setStatus(TEXT.changeFailed);
    }
  };

  const exit = () => {
    // Locked first: a platform that only sends the app away, or refuses to close it (a browser
    // tab), leaves the lock on show. The vault list then reloads when it is unlocked.
    autoLock.lockNow();
    navigation.popToTop();
    exitApp();
  };

  if (locked) return null;

  return (
    <ScreenFrame
      title={TEXT.title}
      back={{ label: TEXT.back, onPress: () => navigation.goBack() }}
      scroll
      contentStyle={styles.content}
      overlay={<SnackBar state={snackBar} />}
    >
      <SectionHeading>{TEXT.theme}</SectionHeading>
      <View accessibilityRole="radiogroup">
        {THEME_OPTIONS.map((option) => (
          <OptionRow
            key={option.mode}
            label={option.label}
            icon={option.icon}
            value={option.mode}
            marked={mode === option.mode}
            onChoose={() => chooseMode(option.mode)}
          />
        ))}
      </View>
      <Divider />

      <SectionHeading>{TEXT.passwordSection}</SectionHeading>
      <View style={styles.form}>
        <FormView>
          <PasswordField
            label={TEXT.oldPassword}
            value={oldPassword}
            onChangeText={setOldPassword}
          />
          <PasswordField
            label={TEXT.newPassword}
            value={newPassword}
            onChangeText={setNewPassword}
            onSubmitEditing={() => void _changePassword()}
          />
        </FormView>
        <Button mode="contained" onPress={_changePassword}>
          {TEXT.save}
        </Button>
        <ErrorLine text={status} />
      </View>
      <Divider />

      <SectionHeading>{TEXT.autoLock}</SectionHeading>
      <View accessibilityRole="radiogroup">
        {AUTO_LOCK_OPTIONS.map((option) => (
          <OptionRow
            key={option}
            label={TEXT.autoLockOptions[option]}
            value={option}
            marked={lockOption === option}
            onChoose={() => storeSetting(autoLock.setOption(option))}
          />
        ))}
      </View>
      <ErrorLine text={null} hint={TEXT.autoLockHint} style={styles.hint} />
      {biometricAvailable && (
        <SwitchRow
          label={TEXT.biometricUnlock}
          value={biometricEnabled}
          onChange={(on) => storeSetting(biometricUnlock.setEnabled(on))}
        />
      )}
      {screenPrivacy.supported && (
        <SwitchRow
          label={TEXT.allowScreenCapture}
          value={captureAllowed}
          onChange={(on) => storeSetting(screenPrivacy.setCaptureAllowed(on))}
        />
      )}
      <SwitchRow
        label={TEXT.hideSecretValues}
        value={secretsHidden}
        onChange={(on) => storeSetting(secretValues.setHidden(on))}
      />
      <ErrorLine text={settingFailed ? TEXT.settingFailed : null} style={styles.settingFailed} />
      <Divider />

      <BackupSettings backupService={backupService} storageKept={storageKept}>
        <ImportSettings importService={importService} />
      </BackupSettings>
      <Divider />

      <List.Item
        title={TEXT.exit}
        titleNumberOfLines={0}
        accessibilityRole="button"
        accessibilityLabel={TEXT.exit}
        left={(props) => <List.Icon {...props} icon="exit-to-app" />}
        onPress={exit}
      />
    </ScreenFrame>
  );
});

function SwitchRow({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <View style={styles.optionRow}>
      <List.Item style={styles.optionText} title={label} titleNumberOfLines={0} />
      <Switch accessibilityLabel={label} value={value} onValueChange={onChange} />
    </View>
  );
}

const styles = StyleSheet.create({
  settingFailed: { paddingHorizontal: SPACING.m, paddingBottom: SPACING.s },
  hint: { paddingHorizontal: SPACING.m, paddingBottom: SPACING.s },
  content: { paddingBottom: SPACING.l },
  optionRow: { flexDirection: 'row', alignItems: 'center', paddingRight: SPACING.m },
  optionText: { flex: 1 },
  form: { paddingHorizontal: SPACING.m, paddingBottom: SPACING.m, gap: SPACING.m },
});

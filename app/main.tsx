import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { type MD3Theme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { exitApp } from '../platform/app_exit';
import { appState } from '../platform/app_state';
import { attemptLock } from '../platform/attempt_lock';
import { backupFiles } from '../platform/backup_files';
import { biometrics } from '../platform/biometrics';
import { clipboard } from '../platform/clipboard';
import { contentKey } from '../platform/config';
import { googleSignIn } from '../platform/google_sign_in';
import { registerOfflineShell } from '../platform/offline_shell';
import { interactions } from '../platform/interactions';
import { preferences } from '../platform/preferences';
import { randomBytes } from '../platform/random';
import { screenCapture } from '../platform/screen_capture';
import { secureStore } from '../platform/secure_store';
import { sqlite } from '../platform/sqlite';
import { storagePersistence } from '../platform/storage_persistence';
import { type AppStateSource, type GoogleSignIn, type StoragePersistence } from '../platform/types';
import { AttemptGuard } from './account/attempt_guard';
import { AuthScreen } from './account/auth_screen';
import { AuthService } from './account/auth_service';
import { AutoLock } from './lock/auto_lock';
import { BackupService } from './backup/backup_service';
import { ImportService } from './import/import_service';
import { BiometricUnlock } from './lock/biometric_unlock';
import { Button } from './ui/button';
import { ClipboardGuard, clearClipboardOnReturn } from './privacy/clipboard_guard';
import { systemClock } from './lib/clock';
import { DashboardScreen } from './vault/dashboard_screen';
import { SortPreference } from './vault/sort_preference';
import { DatabaseHelper } from './vault/database_helper';
import { Encryptor } from './cipher/encryptor';
import { followInteractions } from './lock/follow_interactions';
import { forgetSecretsOnLock } from './lock/forget_secrets_on_lock';
import { LockScreen } from './lock/lock_screen';
import { useLocked } from './lock/use_locked';
import { PasswordGenerator } from './vault/password_generator';
import { PrivacyCover } from './privacy/privacy_cover';
import { type RootStackParamList } from './routes';
import { reapplyOnReturn, ScreenPrivacy } from './privacy/screen_privacy';
import { SecretValues } from './privacy/secret_values';
import { SettingsScreen } from './settings/settings_screen';
import { APP_TITLE, START_TEXTS } from './strings';
import { ThemeProvider } from './theme/theme_provider';
import { usePageColors } from './theme/page_colors';
import { platformTextScale } from './theme/text_scale';
import { darkTheme, lightTheme, navigationTheme, withTextScale } from './theme/themes';
import { useAnimatedTheme } from './theme/use_animated_theme';

export class ConfigurationError extends Error {}

/** Every long-lived object of the app: made once, at start-up, and handed to the screens. */
export type SharedObjects = {
  databaseHelper: DatabaseHelper;
  authService: AuthService;
  themeProvider: ThemeProvider;
  backupService: BackupService;
  /** Asked to keep the storage once the vault is open; the settings say when it is not. */
  storagePersistence: StoragePersistence;
  importService: ImportService;
  googleSignIn: GoogleSignIn;
  exitApp: () => void;
  /**
   * Whether the vault is open. Whatever must go when it locks listens to it and acts when
   * `locked` turns true (the lock screen and the screens' dropping of their content do).
   */
  autoLock: AutoLock;
  attemptGuard: AttemptGuard;
  biometricUnlock: BiometricUnlock;
  screenPrivacy: ScreenPrivacy;
  appState: AppStateSource;
  /** Takes copied secrets off the clipboard again; the lock calls its `clearNow`. */
  clipboardGuard: ClipboardGuard;
  passwordGenerator: PasswordGenerator;
  sortPreference: SortPreference;
  /** Called on every touch the root view sees: an interaction. */
  onTouch: () => void;
  secretValues: SecretValues;
};

// The shared-object scope: only the root view reads it; screens get the objects as props.
const SharedObjectScope = createContext<SharedObjects | null>(null);

function useSharedObjects(): SharedObjects {
  const shared = useContext(SharedObjectScope);
  if (!shared) throw new Error('MyApp must be started inside the shared-object scope');
  return shared;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Draws the app frame: themes, title and the navigator. Redrawn after every theme change.
 * Once the vault has been opened by a sign-in, a lock puts the lock screen over the
 * navigator, which stays as it was below it (its screens drawing nothing while locked), so
 * unlocking returns to the same screen.
 */
export function MyApp({ registered }: { registered: boolean }) {
  const shared = useSharedObjects();
  const { themeProvider, autoLock } = shared;
  const locked = useLocked(autoLock);
  const [opened, setOpened] = useState(false);
  const { storagePersistence } = shared;
  const [storageKept, setStorageKept] = useState<boolean | null>(null);
  const onSignedIn = useCallback(() => {
    setOpened(true);
    autoLock.unlock();
    // The vault is open: now its storage is worth keeping.
    void storagePersistence.request().then(setStorageKept);
  }, [autoLock, storagePersistence]);
  const onUnlock = useCallback(() => autoLock.unlock(), [autoLock]);
  const mode = useSyncExternalStore(themeProvider.subscribe, () => themeProvider.mode);
  const platformScheme = useColorScheme();
  const dark = mode === 'dark' || (mode === 'system' && platformScheme === 'dark');
  // Read once: a change of the browser's text size shows from the next start (a reload) on.
  const [themes] = useState(() => {
    const scale = platformTextScale();
    return { light: withTextScale(lightTheme, scale), dark: withTextScale(darkTheme, scale) };
  });
  const theme = useAnimatedTheme(dark ? themes.dark : themes.light);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);

  return (
    <AppFrame theme={theme} onTouch={shared.onTouch}>
      <NavigationContainer theme={navTheme} documentTitle={{ formatter: () => APP_TITLE }}>
        <Stack.Navigator initialRouteName="Auth" screenOptions={{ headerShown: false }}>
          {/* The navigator builds each screen, so each gets the shared objects it uses here. */}
          <Stack.Screen name="Auth" options={{ title: APP_TITLE }}>
            {(props) => (
              <AuthScreen
                {...props}
                authService={shared.authService}
                googleSignIn={shared.googleSignIn}
                databaseHelper={shared.databaseHelper}
                attemptGuard={shared.attemptGuard}
                onSignedIn={onSignedIn}
                registered={registered}
              />
            )}
          </Stack.Screen>
          <Stack.Screen name="Dashboard" options={{ title: APP_TITLE }}>
            {(props) => (
              <DashboardScreen
                {...props}
                databaseHelper={shared.databaseHelper}
                autoLock={autoLock}
                clipboardGuard={shared.clipboardGuard}
                passwordGenerator={shared.passwordGenerator}
                sortPreference={shared.sortPreference}
                secretValues={shared.secretValues}
              />
            )}
          </Stack.Screen>
          <Stack.Screen name="Settings" options={{ title: APP_TITLE }}>
            {(props) => (
              <SettingsScreen
                {...props}
                authService={shared.authService}
                themeProvider={themeProvider}
                backupService={shared.backupService}
                storageKept={storageKept}
                attemptGuard={shared.attemptGuard}
                importService={shared.importService}
                autoLock={autoLock}
                biometricUnlock={shared.biometricUnlock}
                screenPrivacy={shared.screenPrivacy}
                secretValues={shared.secretValues}
                exitApp={shared.exitApp}
              />
            )}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
      {opened && locked && (
        <View style={StyleSheet.absoluteFill}>
          <LockScreen
            authService={shared.authService}
            attemptGuard={shared.attemptGuard}
            googleSignIn={shared.googleSignIn}
            biometricUnlock={shared.biometricUnlock}
            appState={shared.appState}
            onUnlock={onUnlock}
          />
        </View>
      )}
      <PrivacyCover appState={shared.appState} screenPrivacy={shared.screenPrivacy} />
    </AppFrame>
  );
}

/** A touch that starts anywhere below the root, seen on its way down and left to its target. */
function noticeTouch(onTouch: () => void) {
  return () => {
    onTouch();
    return false;
  };
}

function AppFrame({
  theme,
  onTouch,
  children,
}: {
  theme: MD3Theme;
  onTouch?: () => void;
  children: React.ReactNode;
}) {
  usePageColors(theme.dark, theme.colors.background);
  return (
    <GestureHandlerRootView
      style={styles.fill}
      onStartShouldSetResponderCapture={onTouch && noticeTouch(onTouch)}
    >
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <StatusBar style={theme.dark ? 'light' : 'dark'} />
          {children}
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** What start-up knows of the account: nothing yet, whether one is registered, or a failed read. */
type StartState = { reading: true } | { registered: boolean } | { failed: true };

async function readRegistration(authService: AuthService): Promise<StartState> {
  try {
    return { registered: await authService.isRegistered() };
  } catch {
    return { failed: true };
  }
}

/**
 * The registered root. It shows nothing until the account store has been read, then the app,
 * or, when the read failed, a way to retry.
 */
function Root({ shared }: { shared: SharedObjects }) {
  const [state, setState] = useState<StartState>({ reading: true });
  const [retrying, setRetrying] = useState(false);

  useEffect(() => {
    let shown = true;
    void readRegistration(shared.authService).then((read) => {
      if (shown) setState(read);
    });
    return () => {
      shown = false;
    };
  }, [shared]);

  if ('reading' in state) return null;
  if ('registered' in state) {
    return (
      <SharedObjectScope.Provider value={shared}>
        <MyApp registered={state.registered} />
      </SharedObjectScope.Provider>
    );
  }
  const retry = async () => {
    setRetrying(true);
    const next = await readRegistration(shared.authService);
    setRetrying(false);
    setState(next);
  };
  return (
    <AppFrame theme={lightTheme}>
      <View style={styles.failure}>
        <Text variant="titleMedium" style={styles.failureText}>
          {START_TEXTS.accountUnreadable}
        </Text>
        <Button mode="contained" onPress={retry} loading={retrying} disabled={retrying}>
          {START_TEXTS.retry}
        </Button>
      </View>
    </AppFrame>
  );
}

/**
 * The program's entry: checks the configuration, creates the shared objects over the platform's
 * services and registers the root, all before it returns. A phone runs the root component as
 * soon as the bundle has run, so nothing here may wait; the root waits for the account store
 * itself. The key is the configured one; a test may pass another.
 */
export function main(key: string = contentKey): void {
  if (key === '') throw new ConfigurationError(START_TEXTS.configurationError);
  const databaseHelper = new DatabaseHelper(sqlite, new Encryptor(key), systemClock);
  const autoLock = new AutoLock(appState, preferences, systemClock);
  const clipboardGuard = new ClipboardGuard(clipboard);
  const onInteraction = followInteractions(interactions, autoLock, clipboardGuard);
  const shared: SharedObjects = {
    databaseHelper,
    authService: new AuthService(secureStore, randomBytes),
    themeProvider: new ThemeProvider(preferences),
    backupService: new BackupService(databaseHelper, backupFiles, randomBytes),
    storagePersistence,
    importService: new ImportService(databaseHelper, backupFiles),
    googleSignIn,
    exitApp,
    autoLock,
    attemptGuard: new AttemptGuard(secureStore, systemClock, attemptLock),
    biometricUnlock: new BiometricUnlock(biometrics, preferences),
    screenPrivacy: new ScreenPrivacy(screenCapture, preferences),
    appState,
    clipboardGuard,
    passwordGenerator: new PasswordGenerator(randomBytes, preferences),
    sortPreference: new SortPreference(preferences),
    onTouch: () => onInteraction('input'),
    secretValues: new SecretValues(preferences),
  };
  clearClipboardOnReturn(appState, shared.clipboardGuard);
  reapplyOnReturn(appState, shared.screenPrivacy);
  forgetSecretsOnLock(shared.autoLock, shared.clipboardGuard, databaseHelper);
  registerRootComponent(() => <Root shared={shared} />);
  registerOfflineShell();
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failure: { flex: 1, justifyContent: 'center', padding: 24, gap: 16 },
  failureText: { textAlign: 'center' },
});

import {
  DefaultTheme as NavigationDefaultTheme,
  NavigationContainer,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Button, type MD3Theme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { exitApp } from '../platform/app_exit';
import { appState } from '../platform/app_state';
import { clipboard } from '../platform/clipboard';
import { contentKey } from '../platform/config';
import { googleSignIn } from '../platform/google_sign_in';
import { preferences } from '../platform/preferences';
import { randomBytes } from '../platform/random';
import { secureStore } from '../platform/secure_store';
import { sqlite } from '../platform/sqlite';
import { type AppStateSource, type GoogleSignIn } from '../platform/types';
import { AuthScreen } from './auth_screen';
import { AuthService } from './auth_service';
import { ClipboardGuard } from './clipboard_guard';
import { DashboardScreen } from './dashboard_screen';
import { DatabaseHelper } from './database_helper';
import { Encryptor } from './encryptor';
import { PasswordGenerator } from './password_generator';
import { type RootStackParamList } from './routes';
import { SettingsScreen } from './settings_screen';
import { APP_TITLE, START_TEXTS } from './strings';
import { ThemeProvider } from './theme_provider';
import { darkTheme, lightTheme } from './themes';
import { useAnimatedTheme } from './use_animated_theme';

export class ConfigurationError extends Error {}

/** Every long-lived object of the app: made once, at start-up, and handed to the screens. */
export type SharedObjects = {
  databaseHelper: DatabaseHelper;
  authService: AuthService;
  themeProvider: ThemeProvider;
  googleSignIn: GoogleSignIn;
  exitApp: () => void;
  /** Takes copied secrets off the clipboard again; the lock calls its `clearNow`. */
  clipboardGuard: ClipboardGuard;
  passwordGenerator: PasswordGenerator;
};

// The shared-object scope: only the root view reads it; screens get the objects as props.
const SharedObjectScope = createContext<SharedObjects | null>(null);

function useSharedObjects(): SharedObjects {
  const shared = useContext(SharedObjectScope);
  if (!shared) throw new Error('MyApp must be started inside the shared-object scope');
  return shared;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function navigationTheme(theme: MD3Theme): ReactNavigation.Theme {
  return {
    dark: theme.dark,
    fonts: NavigationDefaultTheme.fonts,
    colors: {
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}

/** Draws the app frame: themes, title and the navigator. Redrawn after every theme change. */
export function MyApp({ registered }: { registered: boolean }) {
  const shared = useSharedObjects();
  const { themeProvider } = shared;
  const mode = useSyncExternalStore(themeProvider.subscribe, () => themeProvider.mode);
  const platformScheme = useColorScheme();
  const dark = mode === 'dark' || (mode === 'system' && platformScheme === 'dark');
  const theme = useAnimatedTheme(dark ? darkTheme : lightTheme);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);

  return (
    <AppFrame theme={theme}>
      <NavigationContainer theme={navTheme} documentTitle={{ formatter: () => APP_TITLE }}>
        <Stack.Navigator initialRouteName="Auth" screenOptions={{ headerShown: false }}>
          {/* The navigator builds each screen, so each gets the shared objects it uses here. */}
          <Stack.Screen name="Auth" options={{ title: APP_TITLE }}>
            {(props) => (
              <AuthScreen
                {...props}
                authService={shared.authService}
                googleSignIn={shared.googleSignIn}
                registered={registered}
              />
            )}
          </Stack.Screen>
          <Stack.Screen name="Dashboard" options={{ title: APP_TITLE }}>
            {(props) => (
              <DashboardScreen
                {...props}
                databaseHelper={shared.databaseHelper}
                clipboardGuard={shared.clipboardGuard}
                passwordGenerator={shared.passwordGenerator}
              />
            )}
          </Stack.Screen>
          <Stack.Screen name="Settings" options={{ title: APP_TITLE }}>
            {(props) => (
              <SettingsScreen
                {...props}
                authService={shared.authService}
                themeProvider={themeProvider}
                exitApp={shared.exitApp}
              />
            )}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </AppFrame>
  );
}

function AppFrame({ theme, children }: { theme: MD3Theme; children: React.ReactNode }) {
  return (
    <GestureHandlerRootView style={styles.fill}>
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
  const shared: SharedObjects = {
    databaseHelper: new DatabaseHelper(sqlite, new Encryptor(key)),
    authService: new AuthService(secureStore),
    themeProvider: new ThemeProvider(preferences),
    googleSignIn,
    exitApp,
    clipboardGuard: new ClipboardGuard(clipboard),
    passwordGenerator: new PasswordGenerator(randomBytes, preferences),
  };
  clearClipboardOnReturn(appState, shared.clipboardGuard);
  registerRootComponent(() => <Root shared={shared} />);
}

/**
 * A timed clear that fell while the app was away (the platform would not show it the clipboard
 * then) is done when the app is back in front. Lives as long as the process.
 */
export function clearClipboardOnReturn(source: AppStateSource, guard: ClipboardGuard): void {
  source.subscribe((activity) => {
    if (activity === 'active') void guard.clearIfDue();
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failure: { flex: 1, justifyContent: 'center', padding: 24, gap: 16 },
  failureText: { textAlign: 'center' },
});

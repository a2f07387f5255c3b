import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { createContext, useContext, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Button, type MD3Theme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { contentKey } from '../platform/config';
import { AuthScreen } from './auth_screen';
import { AuthService } from './auth_service';
import { DashboardScreen } from './dashboard_screen';
import { type RootStackParamList } from './routes';
import { SettingsScreen } from './settings_screen';
import { ThemeProvider } from './theme_provider';
import { darkTheme, lightTheme, navigationTheme } from './themes';
import { useAnimatedTheme } from './use_animated_theme';

export const APP_TITLE = 'Kordemo';

export class ConfigurationError extends Error {}

type SharedObjects = { authService: AuthService; themeProvider: ThemeProvider };

// The shared-object scope: only the root view reads it; screens get the objects as props.
const SharedObjectScope = createContext<SharedObjects | null>(null);

function useSharedObjects(): SharedObjects {
  const shared = useContext(SharedObjectScope);
  if (!shared) throw new Error('MyApp must be started inside the shared-object scope');
  return shared;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Draws the app frame: themes, title and the navigator. Redrawn after every theme change. */
export function MyApp({ registered }: { registered: boolean }) {
  const { authService, themeProvider } = useSharedObjects();
  const mode = useSyncExternalStore(themeProvider.subscribe, () => themeProvider.mode);
  const platformScheme = useColorScheme();
  const dark = mode === 'dark' || (mode === 'system' && platformScheme === 'dark');
  const theme = useAnimatedTheme(dark ? darkTheme : lightTheme);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);

  return (
    <AppFrame theme={theme}>
      <NavigationContainer theme={navTheme} documentTitle={{ formatter: () => APP_TITLE }}>
        <Stack.Navigator initialRouteName="Auth" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Auth" options={{ title: APP_TITLE }}>
            {(props) => <AuthScreen {...props} authService={authService} registered={registered} />}
          </Stack.Screen>
          <Stack.Screen name="Dashboard" options={{ title: APP_TITLE }}>
            {(props) => <DashboardScreen {...props} />}
          </Stack.Screen>
          {/* The navigator builds each screen, so the settings get the shared objects here. */}
          <Stack.Screen name="Settings" options={{ title: APP_TITLE }}>
            {(props) => (
              <SettingsScreen {...props} authService={authService} themeProvider={themeProvider} />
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

type StartState = { registered: boolean } | { failed: true };

async function readRegistration(authService: AuthService): Promise<StartState> {
  try {
    return { registered: await authService.isRegistered() };
  } catch {
    return { failed: true };
  }
}

/** Shows the app, or, when the account store could not be read at start, a way to retry. */
function Root({ shared, initial }: { shared: SharedObjects; initial: StartState }) {
  const [state, setState] = useState(initial);
  const [retrying, setRetrying] = useState(false);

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
          Data akun tidak dapat dibaca. Periksa penyimpanan perangkat, lalu coba lagi.
        </Text>
        <Button mode="contained" onPress={retry} loading={retrying} disabled={retrying}>
          Coba lagi
        </Button>
      </View>
    </AppFrame>
  );
}

/** The program's entry: checks the configuration, creates the shared objects, starts the UI. */
export async function main(): Promise<void> {
  if (contentKey === '') {
    throw new ConfigurationError(
      'Kesalahan konfigurasi: kunci konten EXPO_PUBLIC_CONTENT_KEY kosong. ' +
        'Atur kunci itu sebelum menjalankan Kordemo.',
    );
  }
  const authService = new AuthService();
  const themeProvider = new ThemeProvider();
  const initial = await readRegistration(authService);
  const shared = { authService, themeProvider };
  registerRootComponent(() => <Root shared={shared} initial={initial} />);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failure: { flex: 1, justifyContent: 'center', padding: 24, gap: 16 },
  failureText: { textAlign: 'center' },
});

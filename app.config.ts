// The Expo config: app.json, plus what depends on the build's settings. Expo's CLI has read
// the environment and .env.local into process.env before it evaluates this file.
import { type ConfigContext, type ExpoConfig } from 'expo/config';

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

const GOOGLE_SIGN_IN = '@react-native-google-signin/google-signin';
const IOS_CLIENT_SUFFIX = '.apps.googleusercontent.com';

/**
 * The URL scheme that Google's sign-in returns to on iOS: the iOS client ID reversed
 * (`123-abc.apps.googleusercontent.com` gives `com.googleusercontent.apps.123-abc`).
 */
export function iosUrlScheme(clientId: string): string {
  const name = clientId.slice(0, -IOS_CLIENT_SUFFIX.length);
  if (!clientId.endsWith(IOS_CLIENT_SUFFIX) || !/^[A-Za-z0-9-]+$/.test(name)) {
    throw new Error(
      `EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID must be an iOS OAuth client ID ` +
        `(NAME${IOS_CLIENT_SUFFIX}), not ${JSON.stringify(clientId)}`,
    );
  }
  return `com.googleusercontent.apps.${name}`;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const iosClientId = process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID ?? '';
  // Listed without options, the sign-in plugin configures nothing for iOS; with the client's
  // URL scheme it registers the scheme in Info.plist, which the sign-in flow returns through.
  const plugins = (config.plugins ?? []).map((plugin): PluginEntry =>
    plugin === GOOGLE_SIGN_IN && iosClientId !== ''
      ? [GOOGLE_SIGN_IN, { iosUrlScheme: iosUrlScheme(iosClientId) }]
      : plugin,
  );
  // app.json gives the name and slug; the type of `config` leaves them optional.
  return { ...config, name: config.name ?? 'Kordemo', slug: config.slug ?? 'kordemo', plugins };
};

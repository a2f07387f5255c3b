// The settings that the browser tests build the app with. The content key is the tests' own.
export const E2E_ENV = {
  EXPO_PUBLIC_CONTENT_KEY: 'E2EKEY_9876543210_ZYXWVUTSRQPONMLKJ',
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'e2e-client.apps.googleusercontent.com',
};

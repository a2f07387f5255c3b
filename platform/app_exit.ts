// Native twin (Android, iOS): Metro loads app_exit.web.ts for the web build instead.
// Android leaves the app as the back key on its first screen does; iOS gives apps no way to
// close themselves, so there the request does nothing.
import { BackHandler, Platform } from 'react-native';

export function exitApp(): void {
  if (Platform.OS === 'android') BackHandler.exitApp();
}

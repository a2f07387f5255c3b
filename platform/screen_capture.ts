// Native twin (Android, iOS): Metro loads screen_capture.web.ts for the web build instead.
// expo-screen-capture: on Android the window's secure flag, which blanks screenshots, screen
// recordings and the app-switcher picture; on iOS it blanks screenshots and recordings, and
// the app covers its own screen while inactive, when iOS takes the app-switcher picture.
import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';
import { Platform } from 'react-native';

import { type ScreenCaptureLayer } from './types';

export const screenCapture: ScreenCaptureLayer = {
  supported: true,
  coversWhileAway: Platform.OS === 'ios',
  prevent: () => preventScreenCaptureAsync(),
  allow: () => allowScreenCaptureAsync(),
};

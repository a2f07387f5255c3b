// Web twin: Metro loads this file for the web build; Android and iOS load screen_capture.ts.
// Nothing to do here: a page cannot stop the browser or the system from capturing the
// screen, and the browser's tab previews are its own, so the setting is not offered.
import { type ScreenCaptureLayer } from './types';

export const screenCapture: ScreenCaptureLayer = {
  supported: false,
  coversWhileAway: false,
  prevent: async () => undefined,
  allow: async () => undefined,
};

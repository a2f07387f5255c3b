// Native twin (Android, iOS): Metro loads clipboard.web.ts for the web build instead.
// - Android 13+ shows a preview of every copied text unless the clip is flagged with
//   ClipDescription.EXTRA_IS_SENSITIVE. expo-clipboard 56 has no way to set that flag (its
//   `android: { isSensitive: true }` option of setStringAsync comes with a later SDK), so the
//   preview still shows the text here.
// - Android 10+ hands an app in the background an empty clipboard, so an empty read while the
//   app is not in front means "will not say". In front, '' is an empty clipboard; on iOS it may
//   also be a refused paste, but iOS asks only before handing over another app's text, which is
//   then not Kordemo's either.
import * as ExpoClipboard from 'expo-clipboard';
import { AppState } from 'react-native';

import { type ClipboardLayer } from './types';

export const clipboard: ClipboardLayer = {
  async setText(text) {
    await ExpoClipboard.setStringAsync(text);
  },
  async getText() {
    const text = await ExpoClipboard.getStringAsync();
    return text === '' && AppState.currentState !== 'active' ? null : text;
  },
  // Both phones read the clipboard while the app is in front.
  readable: async () => true,
};

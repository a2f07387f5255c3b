import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { type AppStateSource } from '../../platform/types';
import { useAppActivity } from '../lib/use_app_activity';
import { type ScreenPrivacy } from './screen_privacy';

type Props = { appState: AppStateSource; screenPrivacy: ScreenPrivacy };

/**
 * An opaque cover over the whole app while it is away, where the platform takes its
 * app-switcher picture then and the app cannot refuse it (iOS, as it goes inactive); unless
 * the user allows screen capture.
 */
export function PrivacyCover({ appState, screenPrivacy }: Props) {
  const theme = useTheme();
  const away = useAppActivity(appState) === 'background';
  const covers = useSyncExternalStore(screenPrivacy.subscribe, () => screenPrivacy.coversWhileAway);
  if (!away || !covers) return null;
  return <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }]} />;
}

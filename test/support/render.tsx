import { render } from '@testing-library/react-native';
import { type ReactElement } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';

/** Draws a screen inside what the app frame gives every screen: gestures and Paper's theme. */
export function renderInApp(screen: ReactElement): void {
  render(
    <GestureHandlerRootView>
      <PaperProvider>{screen}</PaperProvider>
    </GestureHandlerRootView>,
  );
}

// Phones take the status bar's look from expo-status-bar; the web page has its own twin.

/** What the page around the app shows of the theme: nothing on a phone. */
export function usePageColors(_dark: boolean, _background: string): void {}

// Web twin: Metro loads this file for the web build; Android and iOS load page_colors.ts.
// The browser draws scrollbars, form controls and its own toolbar outside what the app paints:
// the page says which scheme it is in (`color-scheme`) and its colour (the theme-color meta), so
// that they follow the theme instead of staying light.
import { useEffect } from 'react';

/** The page's colour scheme and theme colour, following the theme in force. */
export function usePageColors(dark: boolean, background: string): void {
  useEffect(() => {
    document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
  }, [dark]);
  useEffect(() => {
    themeColorMeta().content = background;
  }, [background]);
}

function themeColorMeta(): HTMLMetaElement {
  const existing = document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (existing) return existing;
  const meta = document.createElement('meta');
  meta.name = 'theme-color';
  document.head.appendChild(meta);
  return meta;
}

import { render, screen } from '@testing-library/react-native';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { List, PaperProvider, RadioButton } from 'react-native-paper';

import { ICON_GLYPHS } from '../../app/ui/generated/icon_glyphs';
import MaterialCommunityIcons from '../../app/ui/material_community_icons';

const glyph = (name: keyof typeof ICON_GLYPHS) => String.fromCodePoint(ICON_GLYPHS[name]);

/**
 * Every icon name written in the app's screens: `icon="name"`, `icon: 'name'`, `source="name"`,
 * and each name in an expression such as `icon={shown ? 'eye-off' : 'eye'}`.
 */
function iconNamesInApp(): string[] {
  const app = join(__dirname, '../../app');
  const names = readdirSync(app, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file))
    .flatMap((file) => [
      ...readFileSync(join(app, file), 'utf8').matchAll(
        /\b(?:icon|source)(?:=|: ?)(\{[^}]*\}|["'][a-z-]+["'])/g,
      ),
    ])
    .flatMap((match) => [...match[1].matchAll(/["']([a-z-]+)["']/g)].map((name) => name[1]));
  return [...new Set(names)].sort();
}

describe('the icon subset', () => {
  it('is the library font cut down to the listed icons', () => {
    // Regenerates the font and the codepoints in memory and fails if either file differs.
    expect(() =>
      execFileSync(process.execPath, ['scripts/generate_icons.mjs', '--check'], { stdio: 'pipe' }),
    ).not.toThrow();
  });

  it('holds every icon the screens name', () => {
    const names = iconNamesInApp();
    expect(names.length).toBeGreaterThan(5);
    expect(names.filter((name) => !(name in ICON_GLYPHS))).toEqual([]);
  });

  it('draws the icons that Paper picks itself, from the subset font', async () => {
    render(
      <PaperProvider>
        <List.Accordion title="email">{null}</List.Accordion>
        <RadioButton value="dark" status="checked" />
      </PaperProvider>,
    );
    // Icons are hidden from assistive technology. Jest runs as iOS: a marked radio is a check.
    const hidden = { includeHiddenElements: true };
    const subset = { fontFamily: MaterialCommunityIcons.getFontFamily() };
    expect(await screen.findByText(glyph('chevron-down'), hidden)).toHaveStyle(subset);
    expect(screen.getByText(glyph('check'), hidden)).toHaveStyle(subset);
  });
});

import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from './generated/icon_glyphs';

/**
 * The app's Material Design icons: the few it draws, from a font holding only their glyphs
 * (scripts/generate_icons.mjs). metro.config.js and jest.config.js put this module in place
 * of @expo/vector-icons' full MaterialCommunityIcons, through which Paper draws every icon,
 * its own included (the accordion's chevrons, the back arrow).
 */
const IconSet = createIconSet(
  ICON_GLYPHS,
  'material-community-subset',
  require('../../assets/material_community_icons.ttf'),
);

/**
 * Every icon is kept from screen readers: each one is drawn inside a control or beside a text
 * that names it. Paper hides them on phones but calls them unnamed images on the web.
 */
class MaterialCommunityIcons extends IconSet {
  static defaultProps = { ...IconSet.defaultProps, 'aria-hidden': true };
}

export default MaterialCommunityIcons;

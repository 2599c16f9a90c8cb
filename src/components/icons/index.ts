// The app's icons: the two families of @expo/vector-icons the app draws from, with fonts cut
// down to the glyphs it draws (npm run icons), so neither the whole fonts nor every family's
// glyph map go into the bundle. A name missing from glyphs.json does not compile.
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import ioniconsGlyphs from './Ionicons.glyphmap.json';
import materialCommunityGlyphs from './MaterialCommunityIcons.glyphmap.json';

export const Ionicons = createIconSet(
  ioniconsGlyphs,
  'tavlo-ionicons',
  require('./Ionicons.ttf') as number,
);

export const MaterialCommunityIcons = createIconSet(
  materialCommunityGlyphs,
  'tavlo-material-community-icons',
  require('./MaterialCommunityIcons.ttf') as number,
);

export type IoniconsGlyph = ComponentProps<typeof Ionicons>['name'];
export type MaterialCommunityGlyph = ComponentProps<typeof MaterialCommunityIcons>['name'];

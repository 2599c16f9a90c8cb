/*
 * Checks that both icon components draw the right character in the right font, and that the glyph
 * maps and fonts agree with glyphs.json. The last test runs the subsetting script by a relative
 * path, so the tests must be started from the project root.
 */
import { render, screen } from '@testing-library/react-native';
import { execFileSync } from 'child_process';
import { StyleSheet } from 'react-native';

import { Ionicons, MaterialCommunityIcons } from '@/components/icons';

import glyphList from './glyphs.json';
import ioniconsMap from './Ionicons.glyphmap.json';
import materialCommunityMap from './MaterialCommunityIcons.glyphmap.json';

describe('the icon sets', () => {
  it('draw a glyph as its code point in the set’s own font', async () => {
    render(
      <>
        <Ionicons name="scan-outline" size={20} color="#123456" testID="ionicon" />
        <MaterialCommunityIcons name="shield-alert-outline" testID="material" />
      </>,
    );
    // The icon set loads its font asynchronously, so the glyph is awaited rather than read right
    // after render.
    const ionicon = await screen.findByTestId('ionicon');
    expect(ionicon).toHaveTextContent(String.fromCodePoint(ioniconsMap['scan-outline']));
    expect(StyleSheet.flatten(ionicon.props.style)).toMatchObject({
      fontFamily: 'tavlo-ionicons',
      fontSize: 20,
      color: '#123456',
    });
    const material = await screen.findByTestId('material');
    expect(material).toHaveTextContent(
      String.fromCodePoint(materialCommunityMap['shield-alert-outline']),
    );
    expect(StyleSheet.flatten(material.props.style).fontFamily).toBe(
      'tavlo-material-community-icons',
    );
  });

  it('hold exactly the listed glyphs', () => {
    // Order counts too: the map's keys must be sorted. The list is copied first because sort works
    // in place and would reorder the imported array.
    expect(Object.keys(ioniconsMap)).toEqual([...glyphList.Ionicons].sort());
    expect(Object.keys(materialCommunityMap)).toEqual([...glyphList.MaterialCommunityIcons].sort());
  });

  // A glyph added to the list without `npm run icons` would show as an empty box.
  it('have fonts and glyph maps made from the list as it stands', () => {
    // execFileSync throws when the script exits with a non-zero code.
    expect(() =>
      execFileSync(process.execPath, ['scripts/subset-icons.mjs', '--check'], {
        stdio: 'pipe',
      }),
    ).not.toThrow();
  });
});

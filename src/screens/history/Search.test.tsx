/*
 * Renders the search field as on the web and follows its focus ring through focus and blur,
 * checking also that the caller's own handlers still run.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { Search } from './Search';

describe('the search field in a browser', () => {
  it('rings the whole rounded row while it has the focus, and still tells the caller', () => {
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(<Search testID="search" onFocus={onFocus} onBlur={onBlur} />);
    const field = screen.getByTestId('search');
    // A function, so each expectation reads the style of the latest render; the two parent steps
    // climb from the text field to the row around it.
    const row = () => StyleSheet.flatten(field.parent?.parent?.props.style);

    expect(row().outlineWidth).toBeUndefined();
    fireEvent(field, 'focus');
    expect(row()).toMatchObject({ outlineStyle: 'solid', outlineWidth: 2, borderRadius: 10 });
    expect(StyleSheet.flatten(field.props.style)).toMatchObject({ outlineStyle: 'none' });
    fireEvent(field, 'blur');
    expect(row().outlineWidth).toBeUndefined();
    expect([onFocus.mock.calls.length, onBlur.mock.calls.length]).toEqual([1, 1]);
    os.restore();
  });
});

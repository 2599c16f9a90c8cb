/*
 * Drives the strip with a real session, from empty through repeated reads to cleared.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ScannedStrip } from './ScannedStrip';
import { createScanSession } from './scanSession';

describe('the strip of continuous reads', () => {
  it('shows nothing before the first read, then the count and the reads newest first', () => {
    const session = createScanSession();
    const opened: string[] = [];
    render(<ScannedStrip session={session} onOpen={({ content }) => opened.push(content)} />);
    expect(screen.queryByText(/^Scanned/)).toBeNull();

    // The third add repeats a text: the count stays at 2 and 'first' keeps its older place behind
    // 'second'. The act wrapper lets the subscribed strip render before the checks.
    act(() => {
      session.add('first');
      session.add('second');
      session.add('first');
    });
    expect(screen.getByText('Scanned: 2')).toBeOnTheScreen();
    const items = screen.getAllByRole('button').map((item) => item.props.accessibilityLabel);
    expect(items).toEqual(['second', 'first']);

    fireEvent.press(screen.getByRole('button', { name: 'first' }));
    expect(opened).toEqual(['first']);

    act(() => session.clear());
    expect(screen.queryByText(/^Scanned/)).toBeNull();
  });
});

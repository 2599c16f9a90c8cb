/*
 * Feeds mailto: addresses with encoded line breaks through the real parser into the view, and
 * checks that each break shows as a new line.
 */
import { getDefaultNormalizer, render, screen } from '@testing-library/react-native';

import { readMailto } from '@/structured/mailto';

import { MailtoContent } from './MailtoContent';

/**
 * The default matching trims and collapses white space, which would let a break pass for a space.
 */
const asWritten = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

describe('the mailto: view', () => {
  it.each([
    ['CR LF', 'Hi%0D%0ABcc:%20spy@evil.example', 'Hi\nBcc: spy@evil.example'],
    ['a lone CR', 'Hi%0DBcc:%20spy@evil.example', 'Hi\nBcc: spy@evil.example'],
    ['a line separator', 'Hi%E2%80%A8Bcc:%20spy@evil.example', 'Hi\nBcc: spy@evil.example'],
  ])('shows a subject and body with %s on two lines', (_, encoded, shown) => {
    const mail = readMailto(`mailto:a@x.example?subject=${encoded}&body=${encoded}`)!;
    render(<MailtoContent mail={mail} />);
    // One match is the subject, the other the body.
    expect(screen.getAllByText(shown, asWritten)).toHaveLength(2);
  });
});

/*
 * Feeds hand-made reads through the bookkeeping that decides which barcode texts to believe, with
 * no picture or decoder involved. Reads are collected under the name of a view; the tests then
 * look at the stored candidates, at what is settled between passes, or at what is given after the
 * last one. The made reads share one size, so their offsets alone decide whether two linear texts
 * compete for one place.
 */
import { Candidates, type Read } from './candidates';

/**
 * Names without the dash, since `collect` strips it before the lookup: "EAN-13" is found as
 * "EAN13", while "QRCode" is not in the set and goes to `matrix`.
 */
const LINEAR = new Set(['EAN13', 'UPCA', 'Code128']);

interface Placed {
  text: string;
  format?: string;
  /**
   * Defaults to 3, below the 8 scan lines that earn an extra point, so such a read scores 1 from
   * one view and needs a second view to reach the 2 required.
   */
  lines?: number;
  /** Left edge; each read is a bar 100 wide and 40 high at this height. */
  x?: number;
  y?: number;
}

/** A result as zxing-wasm gives it: corners clockwise from the top left. */
function result({ text, format = 'EAN-13', lines = 3, x = 0, y = 0 }: Placed): Read {
  return {
    isValid: true,
    text,
    format: format as Read['format'],
    symbology: format === 'QRCode' ? 'QRCode' : 'EANUPC',
    lineCount: lines,
    position: {
      topLeft: { x, y },
      topRight: { x: x + 100, y },
      bottomRight: { x: x + 100, y: y + 40 },
      bottomLeft: { x, y: y + 40 },
    },
  };
}

const texts = (reads: { text: string }[] | undefined) => reads?.map((r) => r.text);

describe('Candidates.collect', () => {
  it('keeps valid non-empty texts, 2D codes apart, and gives back the linear ones by scan lines', () => {
    const candidates = new Candidates(LINEAR);
    const fresh = candidates.collect(
      [
        result({ text: '5901234123457', lines: 2 }),
        { ...result({ text: 'broken' }), isValid: false },
        result({ text: '' }),
        result({ text: 'https://example.com', format: 'QRCode' }),
        result({ text: '036000291452', format: 'UPC-A', lines: 6, x: 500 }),
      ],
      'picture',
    );
    // The returned reads are sorted by scan lines, 6 before 2, while the map checked below keeps
    // the order of arrival.
    expect(texts(fresh)).toEqual(['036000291452', '5901234123457']);
    expect(fresh.map((f) => f.format)).toEqual(['UPCA', 'EAN13']);
    expect(texts(candidates.matrix)).toEqual(['https://example.com']);
    expect([...candidates.linear.keys()]).toEqual(['5901234123457', '036000291452']);
  });

  it('counts each view of the picture once and keeps the read with the most scan lines', () => {
    const candidates = new Candidates(LINEAR);
    candidates.collect([result({ text: '5901234123457', lines: 2 })], 'picture');
    candidates.collect([result({ text: '5901234123457', lines: 5, x: 3 })], 'picture');
    candidates.collect([result({ text: '5901234123457', lines: 1 })], 'even light');
    const candidate = candidates.linear.get('5901234123457')!;
    expect([...candidate.views]).toEqual(['picture', 'even light']);
    expect(candidate.best.lineCount).toBe(5);
    // The corners come from the read with 5 lines, at x 3: the best read is replaced whole, so its
    // place and its line count belong together.
    expect(candidate.best.corners[0]).toEqual({ x: 3, y: 0 });
  });

  it('takes the corners of a read on a copy back to the picture', () => {
    const candidates = new Candidates(LINEAR);
    const [found] = candidates.collect(
      [result({ text: '5901234123457', x: 10 })],
      'enlarged',
      (p) => ({
        x: p.x / 2,
        y: p.y / 2,
      }),
    );
    // Halving takes the left edge from 10 to 5, the right from 110 to 55 and the bottom from 40 to
    // 20.
    expect(found!.corners).toEqual([
      { x: 5, y: 0 },
      { x: 55, y: 0 },
      { x: 55, y: 20 },
      { x: 5, y: 20 },
    ]);
  });
});

describe('Candidates.settled', () => {
  const after = (...passes: [string, Placed[]][]) => {
    const candidates = new Candidates(LINEAR);
    for (const [view, reads] of passes) candidates.collect(reads.map(result), view);
    return candidates;
  };

  // Two bars with y 0 and y 10 overlap by 30 pixels and so compete; with equal scores neither is
  // believed. A bar at x 1000 lies beyond the margin of 50 around the first, so both can be
  // believed.
  it.each<[string, string[], [string, Placed[]][]]>([
    ['nothing read', [], [['picture', []]]],
    ['a 2D code, at once', ['hello'], [['picture', [{ text: 'hello', format: 'QRCode' }]]]],
    ['a linear text read once on few scan lines', [], [['picture', [{ text: 'A' }]]]],
    ['a linear text read on many scan lines', ['A'], [['picture', [{ text: 'A', lines: 8 }]]]],
    [
      'a linear text two views agree on',
      ['A'],
      [
        ['picture', [{ text: 'A' }]],
        ['even light', [{ text: 'A' }]],
      ],
    ],
    [
      'two linear texts at one place with equal support',
      [],
      [
        ['picture', [{ text: 'A' }, { text: 'B', y: 10 }]],
        ['even light', [{ text: 'A' }, { text: 'B', y: 10 }]],
      ],
    ],
    [
      'two linear texts at one place, one better supported',
      ['A'],
      [
        ['picture', [{ text: 'A' }, { text: 'B', y: 10 }]],
        ['even light', [{ text: 'A' }]],
      ],
    ],
    [
      'two agreed texts far apart',
      ['A', 'B'],
      [
        ['picture', [{ text: 'A' }, { text: 'B', x: 1000 }]],
        ['even light', [{ text: 'A' }, { text: 'B', x: 1000 }]],
      ],
    ],
  ])('%s: believes %j', (_, expected, passes) => {
    // `settled` answers undefined, never an empty list, when it has nothing to give, so an
    // expected [] means that further passes are needed.
    expect(texts(after(...passes).settled() ?? [])).toEqual(expected);
  });

  it('waits while a linear read is left in doubt away from what it believes', () => {
    // Both reads lie at the same place, yet the 2D code cannot settle the text A: only a believed
    // linear read can outvote another linear one.
    const candidates = after(['picture', [{ text: 'hello', format: 'QRCode' }, { text: 'A' }]]);
    expect(candidates.settled()).toBeUndefined();
  });

  it('believes codes side by side in a row, which do not compete', () => {
    // Nine lines give each a score of 2 from a single view. B starts 20 pixels past A's right
    // edge: near enough to be compared, but without overlap along the reading direction.
    const row = [
      { text: 'A', lines: 9 },
      { text: 'B', lines: 9, x: 120 },
      { text: 'C', lines: 9, x: 240 },
    ];
    expect(texts(after(['picture', row]).settled())).toEqual(['A', 'B', 'C']);
  });

  it('takes a doubtful read beside a believed one that outvoted it as settled', () => {
    // A scores 2 and B 1, and they overlap, so B no longer holds up the answer.
    const candidates = after([
      'picture',
      [
        { text: 'A', lines: 9 },
        { text: 'B', y: 10 },
      ],
    ]);
    expect(texts(candidates.settled())).toEqual(['A']);
  });
});

describe('Candidates.lastWord', () => {
  it.each<[string, Placed[], string[], boolean]>([
    ['nothing', [], [], false],
    ['the only linear text, though read once', [{ text: 'A' }], ['A'], true],
    [
      'no linear text when two contradict each other',
      [{ text: 'A' }, { text: 'B', y: 10 }],
      [],
      false,
    ],
    [
      'a 2D code and the linear text of the picture itself beside it that nothing contradicts',
      [
        { text: 'hello', format: 'QRCode' },
        { text: 'A', x: 500 },
      ],
      ['hello', 'A'],
      true,
    ],
  ])('gives %s', (_, reads, expected, uncontradicted) => {
    const candidates = new Candidates(LINEAR);
    candidates.collect(reads.map(result), 'picture');
    const word = candidates.lastWord();
    expect([texts(word.reads), word.uncontradicted]).toEqual([expected, uncontradicted]);
  });

  it('gives no doubtful linear text that only a changed copy read beside a 2D code', () => {
    const candidates = new Candidates(LINEAR);
    candidates.collect([result({ text: 'hello', format: 'QRCode' })], 'picture');
    candidates.collect([result({ text: 'A', x: 500 })], 'even light');
    // The second linear text matters: if A were the only one, it would be given whatever view had
    // read it.
    candidates.collect([result({ text: 'B', x: 900 })], 'inverted bars');
    expect(texts(candidates.lastWord().reads)).toEqual(['hello']);
  });
});

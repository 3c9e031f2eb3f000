// Every CommonMark example through the notes editor's
// real reading and writing in Chromium, in one page and one batch: what the
// notes take in keeps its meaning for a reader at the first edit, every text
// is stored the same at every later save, and no word is ever lost. What the
// notes leave out (raw HTML but the line-break tag, images, link reference
// definitions) is kept as text, so only the last two hold for it.
import { tests } from 'commonmark-spec';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { holdsLeftOut, lostWords, readerView } from '../../../test/pages/markdown-reading';
import type { StoredTwice } from '../../../test/pages/meeting-probe';
import { bundleMeetingProbe, callMeetingProbe, openMeetingProbe } from '../../../test/pages/meeting-probe-page';
import { PageHarness } from '../../../test/pages/page-harness';

// The examples where the notes' GFM reading differs from CommonMark's on purpose or by its tokenizer.
const READ_OTHERWISE: Record<number, string> = {
  6: 'the tokenizer expands the tab after a quote marker before taking the code indentation off',
  14: 'a typed line-break tag is stored bare, and the notes read it as a line break',
  227: 'blank lines before the first block are kept as an empty first paragraph',
  276: 'the tokenizer takes a line indented less than the item text into the item',
  484: 'a link without text, which the editor cannot hold, is kept as its text',
  487: 'a link without text, which the editor cannot hold, is kept as its text',
  512: 'the tokenizer reads brackets inside a link text otherwise',
  518: 'the tokenizer reads a link inside a link text otherwise',
  519: 'the tokenizer reads a link inside a link text otherwise',
  526: 'the tokenizer takes the link before the autolink inside its text',
};
const STORED_OTHERWISE_LATER: Record<number, string> = {
  14: 'the bare line-break tag opens as a line break, which is then stored as one',
};

// The CommonMark examples show a tab as an arrow.
const examples = tests.map((example) => ({ ...example, markdown: example.markdown.replaceAll('→', '\t') }));

interface Stored {
  number: number;
  section: string;
  original: string;
  first: string;
  second: string;
  takenIn: boolean;
}

let harness: PageHarness;
let stored: Stored[];

beforeAll(async () => {
  let probe: string;
  [harness, probe] = await Promise.all([PageHarness.start(), bundleMeetingProbe()]);
  const session = await openMeetingProbe(harness, probe);
  const saves = await callMeetingProbe<StoredTwice[]>(
    session,
    'storeTwice',
    examples.map((example) => example.markdown),
  );
  stored = examples.map(({ number, section, markdown }, index) => {
    const { first, second } = saves[index]!;
    return { number, section, original: markdown, first, second, takenIn: !holdsLeftOut(markdown) };
  });
});

afterAll(async () => {
  await harness?.close();
});

const shown = ({ number, section, original, first }: Stored) => ({ number, section, original, first });
const numbers = (known: Record<number, string>) => Object.keys(known).map(Number);

describe('the CommonMark examples stored from the notes editor', () => {
  it('keep their meaning at the first edit, for everything the notes take in', () => {
    const changed = stored.filter((one) => one.takenIn && readerView(one.first) !== readerView(one.original));
    const unexpected = changed.filter((one) => !(one.number in READ_OTHERWISE));
    expect(
      unexpected.map((one) => ({ ...shown(one), read: readerView(one.original), reads: readerView(one.first) })),
    ).toEqual([]);
    expect(changed.map((one) => one.number)).toEqual(numbers(READ_OTHERWISE));
  });

  it('are stored the same at every later save', () => {
    const drifting = stored.filter((one) => one.second !== one.first);
    const unexpected = drifting.filter((one) => !(one.number in STORED_OTHERWISE_LATER));
    expect(unexpected.map((one) => ({ ...shown(one), second: one.second }))).toEqual([]);
    expect(drifting.map((one) => one.number)).toEqual(numbers(STORED_OTHERWISE_LATER));
  });

  it('lose no word', () => {
    const losing = stored.filter((one) => lostWords(one.original, one.first).length > 0);
    expect(losing.map((one) => ({ ...shown(one), lost: lostWords(one.original, one.first) }))).toEqual([]);
  });
});

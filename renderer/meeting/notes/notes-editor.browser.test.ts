// The notes editor in real Chromium: markdown read and written back through
// the real editor and tokenizer, the draft handle, typing a task, links that
// stay inert and the format menu.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MeetingNote } from '../../../shared/meeting-records';
import { readerView } from '../../../test/pages/markdown-reading';
import type { StoredTwice } from '../../../test/pages/meeting-probe';
import { bundleMeetingProbe, callMeetingProbe, openMeetingProbe } from '../../../test/pages/meeting-probe-page';
import { PageHarness, type PageSession } from '../../../test/pages/page-harness';

const MEETING = '0f0e0d0c-0b0a-4998-8776-554433221100';

let harness: PageHarness;
let session: PageSession;
/**
 * Goes into the key that open passes along. The note id stays 'note-1' throughout, and NotesEditor
 * takes its content only at mount, so two notes shown in a row need something that tells them
 * apart.
 */
let shown = 0;

// One page session serves the whole suite, so a test has to open its own note before it reads
// anything. Starting the harness and bundling the probe don't depend on each other and run
// together; the session needs both.
beforeAll(async () => {
  let probe: string;
  [harness, probe] = await Promise.all([PageHarness.start(), bundleMeetingProbe()]);
  session = await openMeetingProbe(harness, probe);
});

// If either half of the setup rejects, harness is still unassigned. The optional call keeps this
// hook from adding a second error to the real one.
afterAll(async () => {
  await harness?.close();
});

/**
 * NotesEditor reads only id and text from the note; the other fields are there to complete the
 * type.
 */
function note(text: string): MeetingNote {
  return {
    id: 'note-1',
    modeId: 'summary',
    modeName: 'Summary',
    text,
    createdAt: '2025-03-03T10:00:00.000Z',
    editedAt: null,
  };
}

async function open(text: string): Promise<void> {
  shown += 1;
  await callMeetingProbe(session, 'showNotesEditor', { meetingId: MEETING, note: note(text), key: `note-${shown}` });
}

const draft = () =>
  callMeetingProbe<{ present: boolean; text: string | null; changed: boolean | null }>(session, 'draftState');
const blocks = () => callMeetingProbe<[string, string][]>(session, 'notesBlocks');
/**
 * An empty string gives a paragraph with no content key at all, because ProseMirror has no empty
 * text nodes.
 */
const paragraphs = (texts: string[]) => ({
  type: 'doc',
  content: texts.map((text) => ({ type: 'paragraph', ...(text ? { content: [{ type: 'text', text }] } : {}) })),
});

describe('a note read from markdown and written back', () => {
  // A function, as are the cells of the rows below: the table is built while tests are collected,
  // before beforeAll has set harness, so the origin can be read only inside a running test.
  const pixel = () => `${harness.origin}/pixel.png`;
  // Each row: what the user typed as a paragraph, and the markdown it is stored as.
  const rows: [string, () => string, () => string][] = [
    ['a bold tag pair', () => '<b>x</b>', () => '<b>x</b>'],
    ['a script tag', () => '<script>alert(1)</script>', () => '<script>alert(1)</script>'],
    ['an image tag with onerror', () => '<img src=x onerror=alert(1)>', () => '<img src=x onerror=alert(1)>'],
    [
      'a loopback image',
      () => `![p](${pixel()}) <img src="${pixel()}">`,
      // A bare address in the text would open as a link.
      () => `!\\[p\\](${pixel().replace('://', '\\://')}) <img src="${pixel().replace('://', '\\://')}">`,
    ],
    ['a reference link', () => '[a][r] [r]: http://example.com', () => '\\[a\\]\\[r\\] \\[r\\]: http\\://example.com'],
    ['a heading marker', () => '# x', () => '\\# x'],
    ['an ordered-list number', () => '1. x', () => '1\\. x'],
    ['a dash', () => '- x', () => '\\- x'],
    ['a plus', () => '+ x', () => '\\+ x'],
    ['a quote marker', () => '> x', () => '\\> x'],
    ['a setext underline', () => '===', () => '\\==='],
    ['a star', () => '* x', () => '\\* x'],
    ['code-like text with an entity', () => '`a&lt;b`', () => '\\`a&amp;lt;b\\`'],
    ['a typed entity', () => '&amp;copy;', () => '&amp;amp;copy;'],
    ['an ampersand', () => 'a & b', () => 'a & b'],
    ['three leading spaces', () => '   x', () => '   x'],
    ['four leading spaces', () => '    x', () => '&#32;   x'],
  ];

  it.each(rows)(
    '%s, typed, is stored as markdown that opens unchanged as the same text',
    async (_case, typed, stored) => {
      await open('');
      // Puts the text in as document content, so the markdown tokenizer has no part in this half.
      // For 'a & b' the export's '&amp;' becomes a bare '&', while in a typed '&amp;copy;' the
      // first '&amp;' stays encoded, because the 'amp;' after it would otherwise read as an
      // entity.
      await callMeetingProbe(session, 'setParagraphs', [typed()]);
      expect(await callMeetingProbe(session, 'notesMarkdown')).toBe(stored());
      // The document is no longer the opened one and its markdown differs from that of the empty
      // note, which are the two conditions changed() needs.
      expect((await draft()).changed).toBe(true);

      // The second half goes the other way: the stored form has to open as one paragraph holding
      // the typed characters. Four leading spaces, for example, are stored as '&#32;' plus three
      // spaces, since four plain ones would open as code.
      await open(stored());
      expect(await blocks()).toEqual([['paragraph', typed()]]);
      // Nothing was edited, so the draft returns the loaded text without exporting. The spelling
      // of the export is checked above, not here.
      expect(await draft()).toEqual({ present: true, text: stored(), changed: false });
    },
  );

  it.each([
    ['bold tags', '<b>x</b> and <i>y</i>', [['paragraph', '<b>x</b> and <i>y</i>']]],
    [
      'a script tag',
      '<script>document.title = "ran"</script>',
      [['paragraph', '<script>document.title = "ran"</script>']],
    ],
    [
      'an image tag with onerror',
      '<img src="x" onerror="document.title = 1">',
      [['paragraph', '<img src="x" onerror="document.title = 1">']],
    ],
    [
      'a reference link and its definition',
      '[a][r]\n\n[r]: http://example.com',
      [
        ['paragraph', '[a][r]'],
        ['paragraph', '[r]: http://example.com'],
      ],
    ],
    [
      'inline code and a fence',
      '`a&lt;b`\n\n```\n&lt;\n```',
      [
        ['paragraph', 'a&lt;b'],
        ['codeBlock', '&lt;'],
      ],
    ],
    ['entities', '&amp;copy; a & b &lt;', [['paragraph', '&copy; a & b <']]],
    [
      'a heading and lists',
      '# x\n\n1. y\n\n- z',
      [
        ['heading', 'x'],
        ['orderedList', 'y'],
        ['bulletList', 'z'],
      ],
    ],
    [
      'an empty first paragraph',
      '&nbsp;\n\nx',
      [
        ['paragraph', ''],
        ['paragraph', 'x'],
      ],
    ],
    ['leading spaces', '  x', [['paragraph', '  x']]],
  ])('%s, stored, open as written and give the stored text back exactly', async (_case, stored, shows) => {
    await open(stored);
    // Entities are decoded once only: '&amp;copy;' shows as '&copy;', because the tokenizer leaves
    // 'amp' to the kit, whose single pass does not look at its own result again. In code '&lt;'
    // stays as written, and a reference definition stays a visible paragraph because the def rule
    // declines.
    expect(await blocks()).toEqual(shows);
    expect(await draft()).toEqual({ present: true, text: stored, changed: false });
  });

  it('makes no request for an image in a note and runs nothing from one', async () => {
    await open(
      `![p](${pixel()})\n\n<img src="${pixel()}" onerror="document.title = 'ran'">\n\n<script>document.title = 'ran'</script>`,
    );
    // Image loads and error handlers run some time after the note is shown, so their absence means
    // something only once the page has settled.
    await session.settle();
    expect(session.requests.filter((url) => url.includes('pixel.png'))).toEqual([]);
    expect(await session.page.title()).not.toBe('ran');
    expect(await session.page.locator('.ProseMirror img').count()).toBe(0);
  });

  it('writes a document ending in empty paragraphs without them, and keeps an empty first one', async () => {
    await open('');
    // The export writes an empty paragraph as '&nbsp;'. The end pattern of trimNoteEdges cuts the
    // run of these after 'b', while the start pattern cuts line feeds only, so the leading
    // '&nbsp;' stays, and so does the one in the middle.
    await callMeetingProbe(session, 'setParagraphs', ['', 'a', '', 'b', '', '']);
    expect(await callMeetingProbe(session, 'notesMarkdown')).toBe('&nbsp;\n\na\n\n&nbsp;\n\nb');
  });

  // Here typed text does not come back as the same text: bareEntities writes the angle brackets
  // bare, and the tokenizer reads a br tag, in either case and with or without the slash, as a
  // break. The spaces around the second tag stay in the text nodes.
  it('stores a typed line-break tag bare and reads it back as a line break', async () => {
    await open('');
    await callMeetingProbe(session, 'setParagraphs', ['a<br>b <BR /> c']);
    const stored = await callMeetingProbe<string>(session, 'notesMarkdown');
    expect(stored).toBe('a<br>b <BR /> c');
    await open(stored);
    expect(await callMeetingProbe(session, 'notesDocument')).toEqual({
      type: 'doc',
      content: [
        {
          type: 'paragraph',
          content: [
            { type: 'text', text: 'a' },
            { type: 'hardBreak' },
            { type: 'text', text: 'b ' },
            { type: 'hardBreak' },
            { type: 'text', text: ' c' },
          ],
        },
      ],
    });
  });

  it('gives the exact stored text while unchanged, even when the export would spell it otherwise', async () => {
    const stored = '* one\n* two\n\n__bold__\n\n\n\nend';
    await open(stored);
    // Shows that the stored text can't come from the export, so the equality on the next line has
    // to come from the draft returning the text as loaded.
    expect(await callMeetingProbe(session, 'notesMarkdown')).not.toBe(stored);
    expect(await draft()).toEqual({ present: true, text: stored, changed: false });
    await session.page.locator('.ProseMirror').click();
    // The click lands wherever the middle of the editor is; this moves the caret to the end of the
    // document, so that Backspace later removes exactly the '!'.
    await session.page.keyboard.press('Control+End');
    await session.page.keyboard.type('!');
    expect((await draft()).changed).toBe(true);
    await session.page.keyboard.press('Backspace');
    // After '!' and Backspace the document equals the opened one but is a different object, so the
    // identity check no longer helps. The draft now compares the two exports, finds them equal and
    // still returns the text as loaded.
    expect(await draft()).toEqual({ present: true, text: stored, changed: false });
  });
});

/**
 * The probe takes a list of notes and answers with a list. One note goes in, so its result is the
 * first entry.
 */
const storeTwice = async (original: string) =>
  (await callMeetingProbe<StoredTwice[]>(session, 'storeTwice', [original]))[0]!;

describe('a note stored again at its first edit', () => {
  // Each row: a note as stored, and how the first edit stores it, which reads the same.
  it.each([
    ['an empty list item', '- call the bank\n-\n- book the room', '- call the bank\n-\n- book the room'],
    ['an empty nested list item', '- plan\n\n  -\n  - pay', '- plan\n\n  -\n  - pay'],
    ['an empty table cell', '| a | b |\n| --- | --- |\n| 1 |  |', '| a   | b   |\n| --- | --- |\n| 1   |     |'],
    ['a fenced block in an ordered item', '1. one\n\n   ```\n   code\n   ```', '1. one\n\n   ```\n   code\n   ```'],
    ['indented code in an item', '- one\n\n      code', '- one\n\n  ```\n  code\n  ```'],
    ['named entities', 'Caf&eacute; &mdash; &euro;200 &copy;', 'Café — €200 ©'],
    ['a fence inside a fenced block', '````\n```\ninner\n```\n````', '````\n```\ninner\n```\n````'],
    ['a setext heading over two lines', 'Agenda\nand goals\n---', '## Agenda and goals'],
    [
      'a link destination with a space',
      '[spec](<https://example.com/my doc.pdf>)',
      '[spec](<https://example.com/my doc.pdf>)',
    ],
    ['a destination with parentheses', '[a](<b)c>)', '[a](<b)c>)'],
    ['a rule after a paragraph in an item', '- a\n\n  ***\n\n- b', '- a\n\n  ---\n- b'],
    ['an indented fence', '  ```\nnpm test\n  ```', '```\nnpm test\n```'],
    ['a heading opening an item', '- # Decisions', '-\n  # Decisions'],
    ['a closing number sign in a heading', '# Room \\#', '# Room \\#'],
    ['lists with different markers', '- a\n\n* b', '- a\n\n* b'],
    ['an ordered list from 0', '0. zero\n1. one', '0. zero\n1. one'],
    ['a hard break in an ordered item', '10. first  \n    second', '10. first  \n    second'],
    ['padded code spans', '`` `code` `` and ` a`', '`` `code` `` and `  a `'],
    ['an empty heading', '#', '#'],
    ['an empty quote', '>', '>'],
    ['a checkbox in an ordered item', '1. [x] booked', '1. \\[x\\] booked'],
    [
      'a bare address kept as text',
      '\\<bob\\@example.com> http\\://example.com',
      '<bob\\@example.com> http\\://example.com',
    ],
  ])('%s keeps its meaning and is stored the same again', async (_case, original, stored) => {
    const saved = await storeTwice(original);
    // The exact spelling matters here. In the last row '<' needs no backslash of its own, because
    // the one before '@' already keeps the address from being an autolink.
    expect(saved.first).toBe(stored);
    // Compares what a reader sees, not the characters: '&eacute;' and 'é' count as equal, and so
    // do a setext heading and its '##' form.
    expect(readerView(saved.first)).toBe(readerView(original));
    // The first store has to settle the spelling; otherwise each later edit would rewrite parts of
    // the note the user did not touch.
    expect(saved.second).toBe(stored);
  });

  it('reads an item and a cell that an older writer stored as the empty-paragraph entity as empty', async () => {
    // There is no readerView check here, since the entity is meant to turn into an empty item and
    // cell. The cell column is padded to three characters, the width of its dashes.
    const saved = await storeTwice('- a\n- &nbsp;\n\n| a |\n| --- |\n| &nbsp; |');
    expect(saved.first).toBe('- a\n-\n\n| a   |\n| --- |\n|     |');
    expect(saved.second).toBe(saved.first);
  });

  it('keeps a link without text, which the editor cannot hold, as its text', async () => {
    // A link is a mark on text, so without text there is nothing to carry it. The tokenizer takes
    // the whole source as plain text, and writing then escapes the brackets and the '://' so that
    // it stays text on the next read.
    const saved = await storeTwice('[](https://example.com/a)');
    expect(saved.first).toBe('\\[\\](https\\://example.com/a)');
    expect(saved.second).toBe(saved.first);
  });
});

describe('tables, task lists and strikethrough stored again', () => {
  // Each row: a note as stored, and how the first edit stores it, which opens as the same document.
  it.each([
    [
      'an empty header and body cell',
      '|  | b |\n| --- | --- |\n|  | x |',
      '|     | b   |\n| --- | --- |\n|     | x   |',
    ],
    [
      'pipes and backslashes in cells',
      '| a \\| b | `c\\|d` |\n| --- | --- |\n| C:\\\\temp | x\\\\ |',
      '| a \\| b   | `c\\|d` |\n| -------- | ------ |\n| C:\\\\temp | x\\\\    |',
    ],
    ['a line break in a cell', '| a |\n| --- |\n| line<br>two |', '| a           |\n| ----------- |\n| line<br>two |'],
    [
      'nested task lists',
      '- [ ] plan\n  - [x] book the room\n    - [ ] pay',
      '- [ ] plan\n  - [x] book the room\n    - [ ] pay',
    ],
    ['an empty task item', '- [ ] \n- [x] done', '- [ ] \n- [x] done'],
    ['a task item with a second paragraph', '- [x] done\n\n  see notes', '- [x] done\n\n  see notes'],
    ['a task list a line of text follows at once', '- [ ] a\nlazy\n- [x] b', '- [ ] a\n\nlazy\n\n- [x] b'],
    [
      'task lists and a table between paragraphs',
      '- [ ] a\n\ntext between\n\n- [x] b\n\n| h |\n| --- |\n| c |',
      '- [ ] a\n\ntext between\n\n- [x] b\n\n| h   |\n| --- |\n| c   |',
    ],
    [
      'a table right after a paragraph line',
      'para\n| a |\n| --- |\n| b |\n\nend',
      'para\n\n| a   |\n| --- |\n| b   |\n\nend',
    ],
    [
      'strikethrough across emphasis',
      '~~old *plan* here~~ and *new ~~idea~~ now* and **~~both~~**',
      '~~old *plan* here~~ and *new ~~idea~~ now* and **~~both~~**',
    ],
  ])('%s', async (_case, original, stored) => {
    const saved = await storeTwice(original);
    // Columns are padded to their widest cell as written, escapes included: 'a \\| b' has 6
    // characters and 'C:\\\\temp' has 8 in the markdown, so that column gets eight dashes.
    expect(saved.first).toBe(stored);
    // Compares the editor's documents instead of a reader's view, so the respelled note has to
    // give the same nodes and marks, not just the same look.
    expect(saved.reopened).toEqual(saved.opened);
    expect(saved.second).toBe(stored);
  });
});

describe('editing', () => {
  it.each([
    ['[x] ', true],
    ['[X] ', true],
    ['[ ] ', false],
    ['[] ', false],
  ])('typing %j at the start of an empty paragraph makes a task, ticked %s', async (typed, checked) => {
    await open('');
    await session.page.locator('.ProseMirror').click();
    // Uses real key presses, because the brackets turn into a task as they are typed. The words
    // after them must land inside the new item, and '[X]' is written back with a small x.
    await session.page.keyboard.type(`${typed}call the bank`);
    expect(await callMeetingProbe(session, 'notesMarkdown')).toBe(`- [${checked ? 'x' : ' '}] call the bank`);
  });

  it('leaves brackets followed by a letter as text', async () => {
    await open('');
    await session.page.locator('.ProseMirror').click();
    await session.page.keyboard.type('[x]y');
    // Looks at the document, as the markdown would show the brackets with backslashes.
    expect(await callMeetingProbe(session, 'notesDocument')).toEqual(paragraphs(['[x]y']));
  });

  it('nests task lists and writes them back', async () => {
    const stored = '- [ ] plan\n  - [x] book the room';
    await open(stored);
    expect(await callMeetingProbe(session, 'notesMarkdown')).toBe(stored);
    // Counts ticked items together with any items inside them. Only the inner item is ticked,
    // giving 1; a tick on the outer one as well would give 2.
    expect(await session.page.locator('li[data-checked="true"] li, li[data-checked="true"]').count()).toBe(1);
  });

  it('keeps a javascript: link inert', async () => {
    await open('[press](javascript:document.title="ran")');
    const link = session.page.locator('.ProseMirror a');
    // The link stays in the note as an anchor, but its address is emptied.
    expect(await link.getAttribute('href')).toBe('');
    expect(await link.getAttribute('target')).toBeNull();
    await link.click();
    // Control-click is tried separately because a browser treats it as a request for a new tab,
    // not as a plain click.
    await link.click({ modifiers: ['Control'] });
    await session.settle();
    expect(await session.page.title()).not.toBe('ran');
    expect(session.page.url()).toBe(harness.pageUrl);
  });

  it('opens an ordinary link as a link without target or rel, and clicking it goes nowhere', async () => {
    await open('see [the plan](https://example.com/plan)');
    const link = session.page.locator('.ProseMirror a');
    expect(await link.getAttribute('href')).toBe('https://example.com/plan');
    expect(await link.getAttribute('rel')).toBeNull();
    await link.click();
    // A link opened in a new tab would make a second page in the context; one followed in place
    // would change the address checked next.
    expect(session.page.context().pages()).toHaveLength(1);
    expect(session.page.url()).toBe(harness.pageUrl);
  });

  it('formats the selection from the menu without losing it, and shows which formats apply', async () => {
    await open('make this bold');
    // The double click selects the word under the point, which has to be 'this' for the markdown
    // at the end to match. The point is measured from the editor's corner, so font or padding
    // changes can move it to another word.
    await session.page.locator('.ProseMirror').dblclick({ position: { x: 60, y: 8 } });
    const bold = session.page.getByRole('button', { name: 'Bold' });
    await bold.waitFor();
    expect(
      await session.page
        .locator('.format-menu button')
        .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label'))),
    ).toEqual(['Bold', 'Italic', 'Strikethrough', 'Code', 'Heading', 'List', 'Task list']);
    expect(await bold.getAttribute('aria-pressed')).toBe('false');
    await bold.click();
    // The editor does not rerender on transactions, so the menu has to follow the editor's state
    // itself for the pressed state to change.
    expect(await bold.getAttribute('aria-pressed')).toBe('true');
    await session.page.getByRole('button', { name: 'Heading' }).click();
    // Bold covers just the selected word, which shows the selection outlived the first menu click,
    // while the heading, of level 2, applies to the whole block.
    expect(await callMeetingProbe(session, 'notesMarkdown')).toBe('## make **this** bold');
  });
});

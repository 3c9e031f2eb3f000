import { describe, expect, it } from 'vitest';
import { bareEntities, escapeBlockStart, trimNoteEdges } from './notes-markdown';

describe('escapeBlockStart', () => {
  it.each([
    ['# x', '\\# x'],
    ['###### x', '\\###### x'],
    ['#', '\\#'],
    ['- x', '\\- x'],
    ['+ x', '\\+ x'],
    ['---', '\\---'],
    ['=', '\\='],
    ['=== x', '\\=== x'],
    ['&gt; x', '\\> x'],
    ['&gt;&gt; x', '\\>&gt; x'],
    ['1. x', '1\\. x'],
    ['12) x', '12\\) x'],
    ['3.', '3\\.'],
    // left as they are
    ['####### x', '####### x'],
    ['-- x', '-- x'],
    ['#x', '#x'],
    ['* x', '* x'],
    ['  x', '  x'],
    ['1.5 x', '1.5 x'],
    ['a # b', 'a # b'],
    // every line of the paragraph, also after a hard break
    ['a  \n# b  \n2. c', 'a  \n\\# b  \n2\\. c'],
    // a line of two dashes after a hard break would make the lines above a heading
    ['a  \n--', 'a  \n\\--'],
    // four columns of indentation would make the paragraph code
    ['    x', '&#32;   x'],
    ['\tx', '&#9;x'],
    ['a  \n    b', 'a  \n    b'],
  ])('%j gives %j', (markdown, escaped) => {
    expect(escapeBlockStart(markdown)).toBe(escaped);
  });
});

describe('bareEntities', () => {
  it.each([
    ['a &amp; b', 'a & b'],
    ['&lt;b&gt;x&lt;/b&gt;', '<b>x</b>'],
    ['&amp;copy; &amp;#169; &amp;lt;', '&amp;copy; &amp;#169; &amp;lt;'],
    ['&amp; &amp;x &amp;;', '& &x &;'],
    ['`a&lt;b` &lt;', '`a&lt;b` <'],
    ['\\`a&lt;b\\`', '\\`a<b\\`'],
    ['```\n&lt;\n\n&amp;\n``` &gt;', '```\n&lt;\n\n&amp;\n``` >'],
    ['`a\n&lt;`', '`a\n<`'],
    // typed text that a bare "<" would make an autolink
    ['&lt;https://x.org&gt; &lt;bob@x.org&gt; &lt;b&gt;', '\\<https://x.org> \\<bob@x.org> <b>'],
  ])('%j gives %j', (markdown, bare) => {
    expect(bareEntities(markdown)).toBe(bare);
  });
});

describe('trimNoteEdges', () => {
  it.each([
    ['\n\na\n', 'a'],
    ['a\n\n&nbsp;\n\n&nbsp;', 'a'],
    ['&nbsp;\n\na\n\n&nbsp;\n\nb', '&nbsp;\n\na\n\n&nbsp;\n\nb'],
    ['a&nbsp;', 'a&nbsp;'],
  ])('%j gives %j', (markdown, trimmed) => {
    expect(trimNoteEdges(markdown)).toBe(trimmed);
  });
});

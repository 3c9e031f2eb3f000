// How meeting notes are read from and written to markdown. Reading is
// GitHub-flavoured markdown without raw HTML (a line-break tag excepted), link
// reference definitions or images, so nothing in a note can load, run or hide
// anything. Writing keeps what the user typed as text: a block marker at the
// start of a paragraph line is escaped, the export's entities are turned back
// into the characters they stand for outside code, and the empty edges are cut.
import type { Editor } from '@tiptap/core';
import { Marked, type Tokens } from 'marked';

/** Line feeds at the start, and line feeds each optionally followed by an empty paragraph at the end. */
export const NOTE_EDGES = { start: /^\n+/, end: /(?:\n+(?:&nbsp;)?)+$/ } as const;

const LINE_BREAK_TAG = /^<br(?:\s*\/)?>/i;
// "!" and a bracketed alt text, then an inline target or a label, as marked would take an image.
const IMAGE = /^!\[(?:\\.|[^\\\]])*\](?:\([^)]*\)|\[(?:\\.|[^\\\]])*\])?/;

// The rules' declared token kinds are narrower than what the lexer takes from them.
function plainText<T>(raw: string): T {
  const text: Tokens.Text = { type: 'text', raw, text: raw, escaped: false };
  return text as unknown as T;
}

function lineBreak(raw: string): Tokens.Tag {
  const token: Tokens.Br = { type: 'br', raw };
  return token as unknown as Tokens.Tag;
}

/** A tokenizer of its own for one editor; its rules change nothing elsewhere. */
export function createNotesMarked(): Marked {
  const notesMarked = new Marked({ gfm: true });
  notesMarked.use({
    tokenizer: {
      // Declining (undefined) lets the lexer try its next rule; false would run marked's own.
      html: () => undefined,
      def: () => undefined,
      tag(src) {
        const tag = LINE_BREAK_TAG.exec(src);
        return tag ? lineBreak(tag[0]) : undefined;
      },
      link(src) {
        const image = IMAGE.exec(src);
        return image ? plainText<Tokens.Link>(image[0]) : false;
      },
      reflink(src) {
        const image = IMAGE.exec(src);
        return image ? plainText<Tokens.Link>(image[0]) : false;
      },
    },
  });
  return notesMarked;
}

const BLOCK_MARKER = /^(#{1,6}|-|\+|-{3,}|=+)(?=\s|$)/;
const QUOTE_MARKER = /^&gt;/;
const ORDERED_MARKER = /^(\d+)([.)])(?=\s|$)/;
// After a hard break, a line of two dashes would underline the lines above it as a heading.
const TWO_DASH_UNDERLINE = /^--[ \t]*$/;
// A paragraph whose first line is indented by four columns would be read as code.
const CODE_INDENT = /^(?: {4}| {0,3}\t)/;

function escapeLine(line: string, index: number): string {
  if (BLOCK_MARKER.test(line) || (index > 0 && TWO_DASH_UNDERLINE.test(line))) return `\\${line}`;
  if (QUOTE_MARKER.test(line)) return `\\>${line.slice(4)}`;
  if (index === 0 && CODE_INDENT.test(line)) return `&#${line.charCodeAt(0)};${line.slice(1)}`;
  return line.replace(ORDERED_MARKER, '$1\\$2');
}

/** A paragraph's markdown with the block markers at the start of its lines escaped. */
export function escapeBlockStart(markdown: string): string {
  return markdown.split('\n').map(escapeLine).join('\n');
}

// A fenced block (shortest, across lines) or an inline code span, neither opened by an escaped backtick.
const CODE = /(?<!\\)```[\s\S]*?```|(?<!\\)`[^`\n]*`/g;

function bareText(text: string): string {
  return text
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replace(/&amp;(?!#?\w+;)/g, '&');
}

/** The export's &lt;, &gt; and &amp; as the characters they stand for, outside code. */
export function bareEntities(markdown: string): string {
  let result = '';
  let from = 0;
  for (const code of markdown.matchAll(CODE)) {
    result += bareText(markdown.slice(from, code.index)) + code[0];
    from = code.index + code[0].length;
  }
  return result + bareText(markdown.slice(from));
}

export function trimNoteEdges(markdown: string): string {
  return markdown.replace(NOTE_EDGES.start, '').replace(NOTE_EDGES.end, '');
}

/** The editor's document as the notes store it. */
export function readNotesMarkdown(editor: Editor): string {
  return trimNoteEdges(bareEntities(editor.getMarkdown()));
}

// How meeting notes are read from and written to markdown. Reading is
// GitHub-flavoured markdown without raw HTML (a line-break tag excepted), link
// reference definitions or images, so nothing in a note can load, run or hide
// anything; named character references are read as their characters. Writing
// keeps what the user typed as text: a block marker at the start of a
// paragraph line is escaped, and so is text that would open as a link, the
// export's entities are turned back into the characters they stand for outside
// code, and the empty edges are cut.
import type { Editor, JSONContent } from '@tiptap/core';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import { Marked, Tokenizer, type Tokens } from 'marked';

/** Line feeds at the start, and line feeds each optionally followed by an empty paragraph at the end. */
export const NOTE_EDGES = { start: /^\n+/, end: /(?:\n+(?:&nbsp;)?)+$/ } as const;

const LINE_BREAK_TAG = /^<br(?:\s*\/)?>/i;
const ESCAPED = /\\([!-/:-@[-`{-~])/g;
// A link without text, which the editor cannot hold, stays as its text like an image.
const EMPTY_LINK = /^\[\]\([^)]*\)/;
// "!" and a bracketed alt text, then an inline target or a label, as marked would take an image.
const IMAGE = /^!\[(?:\\.|[^\\\]])*\](?:\([^)]*\)|\[(?:\\.|[^\\\]])*\])?/;

// The rules' declared token kinds are narrower than what the lexer takes from them.
function plainText<T>(raw: string, text = raw): T {
  const token: Tokens.Text = { type: 'text', raw, text, escaped: false };
  return token as unknown as T;
}

function lineBreak(raw: string): Tokens.Tag {
  const token: Tokens.Br = { type: 'br', raw };
  return token as unknown as Tokens.Tag;
}

// The kit decodes &lt;, &gt;, &quot;, &amp; and numeric references itself, in one pass after this.
const NAMED_ENTITY = /&([A-Za-z][A-Za-z0-9]{1,31});/g;
const KIT_DECODED = new Set(['lt', 'gt', 'quot', 'amp']);
let entityDecoder: HTMLTextAreaElement | undefined;

function decodeEntity(entity: string): string {
  entityDecoder ??= document.createElement('textarea');
  // A lone reference, of letters and digits only: the element holds text, never markup.
  entityDecoder.innerHTML = entity;
  return entityDecoder.value;
}

/** Named character references in a text as the characters they stand for, but those the kit decodes. */
export function decodeNamedEntities(text: string): string {
  return text.replace(NAMED_ENTITY, (entity, name: string) => (KIT_DECODED.has(name) ? entity : decodeEntity(entity)));
}

const markedText = Tokenizer.prototype.inlineText;

/** A tokenizer of its own for one editor; its rules change nothing elsewhere. */
export function createNotesMarked(): Marked {
  const notesMarked = new Marked({ gfm: true });
  notesMarked.use({
    tokenizer: {
      // Declining (undefined) lets the lexer try its next rule; false would run marked's own.
      html: () => undefined,
      def: () => undefined,
      tag(src) {
        const lineBreakTag = LINE_BREAK_TAG.exec(src);
        if (lineBreakTag) return lineBreak(lineBreakTag[0]);
        // Any other tag is text: its backslash escapes are read as anywhere, its named entities kept.
        const tag = this.rules.inline.tag.exec(src);
        return tag ? plainText<Tokens.Tag>(tag[0], tag[0].replace(ESCAPED, '$1')) : undefined;
      },
      link(src) {
        const image = IMAGE.exec(src) ?? EMPTY_LINK.exec(src);
        return image ? plainText<Tokens.Link>(image[0]) : false;
      },
      reflink(src) {
        const image = IMAGE.exec(src);
        return image ? plainText<Tokens.Link>(image[0]) : false;
      },
      inlineText(src) {
        const text = markedText.call(this, src);
        if (text && !text.escaped) text.text = decodeNamedEntities(text.text);
        return text;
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

// Typed text that a bare "<" would turn into an autolink keeps it escaped.
const AUTOLINK_TEXT =
  /&lt;(?=[A-Za-z][A-Za-z0-9+.-]{1,31}:[^\s<>]*?&gt;|[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*&gt;)/g;

function bareText(text: string): string {
  return text
    .replace(AUTOLINK_TEXT, '\\<')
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

// Stand-ins the export passes through untouched. It moves white space at the
// edges of a marked stretch out of it, which for inline code would change the
// code; and text that GFM would take for a bare address, but that is text in
// the note, needs a backslash that the export would escape.
const SPACE_STAND_IN = '\uE020';
const NBSP_STAND_IN = '\uE021';
const BACKSLASH_STAND_IN = '\uE022';
const STAND_INS = /[\uE020-\uE022]/g;
const STOOD_FOR: Record<string, string> = {
  [SPACE_STAND_IN]: ' ',
  [NBSP_STAND_IN]: '\u00a0',
  [BACKSLASH_STAND_IN]: '\\',
};

const CODE_EDGE_SPACES = /^[ \u00a0]+|[ \u00a0]+$/g;
// Where GFM would begin a bare link: a scheme's "://", "www." and the "@" of an address.
const BARE_ADDRESS = /(?<=\b(?:https?|ftp))(?=:\/\/)|(?<=\bwww)(?=\.)|(?<=[\w.+-])(?=@[A-Za-z0-9-]+\.)/gi;

function withStandIns(node: JSONContent): JSONContent {
  if (node.type !== 'text') return node.content ? { ...node, content: node.content.map(withStandIns) } : node;
  const marks = new Set(node.marks?.map((mark) => mark.type));
  const text = node.text ?? '';
  if (marks.has('code')) {
    const edges = (spaces: string) => spaces.replaceAll(' ', SPACE_STAND_IN).replaceAll('\u00a0', NBSP_STAND_IN);
    return { ...node, text: text.replace(CODE_EDGE_SPACES, edges) };
  }
  return marks.has('link') ? node : { ...node, text: text.replace(BARE_ADDRESS, BACKSLASH_STAND_IN) };
}

/** The export's stand-ins as what they stand for. */
export function restoreStandIns(markdown: string): string {
  return markdown.replace(STAND_INS, (standIn) => STOOD_FOR[standIn] ?? standIn);
}

/** The editor's document, or an earlier state of it, as the notes store it. */
export function readNotesMarkdown(editor: Editor, doc: ProseMirrorNode = editor.state.doc): string {
  const markdown = editor.markdown?.serialize(withStandIns(doc.toJSON() as JSONContent)) ?? editor.getMarkdown();
  return trimNoteEdges(bareEntities(restoreStandIns(markdown)));
}

// The notes' nodes and marks where the kit's markdown would change a note's
// meaning at the next reading: list items with their blocks in the item's own
// content column and an empty item as a bare marker, adjacent lists with
// markers of their own, ordered lists from any number, code read at its own
// indentation and fenced longer than any fence inside it, one-line headings,
// empty quotes and cells, link destinations in angle brackets where needed,
// and inline code padded so that its edge spaces stay.
import type {
  JSONContent,
  MarkdownParseHelpers,
  MarkdownRendererHelpers,
  MarkdownToken,
  RenderContext,
} from '@tiptap/core';
import CodeBlock from '@tiptap/extension-code-block';
import Blockquote from '@tiptap/extension-blockquote';
import Code from '@tiptap/extension-code';
import Heading from '@tiptap/extension-heading';
import Link from '@tiptap/extension-link';
import { BulletList, ListItem, OrderedList, TaskList } from '@tiptap/extension-list';
import { Table } from '@tiptap/extension-table';
import { restoreStandIns } from './notes-markdown';
import { EMPTY_PARAGRAPH_MARKDOWN } from './notes-paragraph';

const isEmptyParagraph = (node: JSONContent | undefined) => node?.type === 'paragraph' && !node.content?.length;
const LISTS = new Set(['bulletList', 'orderedList', 'taskList']);

function renderChild(h: MarkdownRendererHelpers, node: JSONContent, index: number): string {
  return h.renderChild?.(node, index) ?? h.renderChildren([node]);
}

// A list may follow a paragraph line directly only where it could interrupt
// that paragraph: a first item with text and, when ordered, the number 1.
function interruptsParagraph(list: JSONContent, markdown: string): boolean {
  if (/^\S+[ \t]*(?:\n|$)/.test(markdown)) return false;
  return list.type !== 'orderedList' || ((list.attrs?.start as number | undefined) ?? 1) === 1;
}

/**
 * One item: its first paragraph after the marker, its other blocks in the
 * item's content column. An item without text is the bare marker, and its
 * next block starts on the following line (a blank line there would end it).
 */
export function renderListItem(node: JSONContent, h: MarkdownRendererHelpers, marker: string, width: number): string {
  const blocks = node.content ?? [];
  const column = ' '.repeat(width);
  const inColumn = (markdown: string) =>
    markdown
      .split('\n')
      .map((line) => (line ? column + line : line))
      .join('\n');
  let markdown = marker;
  blocks.forEach((block, index) => {
    if (index === 0) {
      if (isEmptyParagraph(block)) return;
      const [first, ...rest] = renderChild(h, block, index).split('\n');
      markdown += ` ${first}${rest.length ? `\n${inColumn(rest.join('\n'))}` : ''}`;
      return;
    }
    const rendered = renderChild(h, block, index);
    const previous = blocks[index - 1]!;
    const tight =
      (index === 1 && isEmptyParagraph(previous)) ||
      (previous.type === 'paragraph' && LISTS.has(block.type ?? '') && interruptsParagraph(block, rendered));
    markdown += `${tight ? '\n' : '\n\n'}${inColumn(rendered)}`;
  });
  return markdown;
}

// Which marker each rendered list took, so that the list after it can take another.
const listMarkers = new WeakMap<JSONContent, string>();

function pickMarker(node: JSONContent, ctx: RenderContext | undefined, markers: string[]): string {
  const previous = ctx?.previousNode ? listMarkers.get(ctx.previousNode) : undefined;
  const marker = markers.find((one) => one !== previous) ?? markers[0]!;
  listMarkers.set(node, marker);
  return marker;
}

// Two lists next to each other stay two lists only with markers of their own.
const BULLETS = ['-', '*', '+'];
const ORDERED_DELIMITERS = ['.', ')'];

function renderList(node: JSONContent, h: MarkdownRendererHelpers, marker: string): string {
  return (node.content ?? [])
    .map((item, index) => {
      // The items read their list's marker through the rendered node.
      listMarkers.set(item, marker);
      return renderChild(h, item, index);
    })
    .join('\n');
}

export const NotesBulletList = BulletList.extend({
  renderMarkdown: (node: JSONContent, h: MarkdownRendererHelpers, ctx: RenderContext) =>
    renderList(node, h, pickMarker(node, ctx, BULLETS)),
});

const TASK_ITEM_LINE = /^(\s*)([-+*])\s+\[([ xX])\]\s+(.*)$/;

/**
 * The source up to and including its first unindented line that is not a
 * task item, where a task list read from the start of it must have ended.
 * The kit's rule splits all the source it is given into lines, and marked
 * gives it the rest of the note at every block: a long note took seconds.
 */
function taskListSource(src: string): string {
  for (let from = 0; from < src.length;) {
    const end = src.indexOf('\n', from);
    const lineEnd = end === -1 ? src.length : end;
    const line = src.slice(from, lineEnd);
    if (/^\S/.test(line) && !TASK_ITEM_LINE.test(line)) return src.slice(0, lineEnd + 1);
    if (end === -1) break;
    from = end + 1;
  }
  return src;
}

const taskListTokenizer = TaskList.config.markdownTokenizer!;

export const NotesTaskList = TaskList.extend({
  markdownTokenizer: {
    ...taskListTokenizer,
    tokenize: (src, tokens, lexer) => taskListTokenizer.tokenize(taskListSource(src), tokens, lexer),
  },
  renderMarkdown: (node: JSONContent, h: MarkdownRendererHelpers, ctx: RenderContext) =>
    renderList(node, h, pickMarker(node, ctx, BULLETS)),
});

export const NotesOrderedList = OrderedList.extend({
  // Without the kit's own rule marked reads ordered lists, as CommonMark does (null, as
  // undefined would inherit the kit's).
  markdownTokenizer: null as never,
  parseMarkdown: (token: MarkdownToken, helpers: MarkdownParseHelpers) => {
    if (token.type !== 'list' || !token.ordered) return [];
    const start = typeof token.start === 'number' ? token.start : 1;
    return helpers.createNode('orderedList', start === 1 ? {} : { start }, helpers.parseChildren(token.items ?? []));
  },
  renderMarkdown: (node: JSONContent, h: MarkdownRendererHelpers, ctx: RenderContext) =>
    renderList(node, h, pickMarker(node, ctx, ORDERED_DELIMITERS)),
});

function itemMarker(node: JSONContent, ctx: RenderContext | undefined): string {
  const marker = listMarkers.get(node) ?? '-';
  if (ctx?.parentType !== 'orderedList') return marker;
  const start = (ctx.meta?.parentAttrs as { start?: number } | undefined)?.start ?? 1;
  return `${start + (ctx.index ?? 0)}${marker}`;
}

// A paragraph whose text is only the empty-paragraph entity, as read or as
// written: an older writer stored empty list items and table cells so.
const EMPTY_MARKERS = new Set([EMPTY_PARAGRAPH_MARKDOWN, '\u00a0']);
function isEmptyMarker(node: JSONContent | undefined): boolean {
  const text = node?.type === 'paragraph' && node.content?.length === 1 ? node.content[0] : undefined;
  return text?.type === 'text' && !text.marks?.length && EMPTY_MARKERS.has(text.text ?? '');
}

function withoutEmptyMarker(content: JSONContent[]): JSONContent[] {
  const [first, ...rest] = content;
  return isEmptyMarker(first) ? [{ type: 'paragraph', content: [] }, ...rest] : content;
}

// Only bullet lists hold tasks: a checkbox elsewhere, as in an ordered item, stays its text.
function checkboxAsText(token: MarkdownToken): MarkdownToken {
  return token.type === 'checkbox' ? { type: 'text', raw: token.raw, text: token.raw } : token;
}

function parseItemBlocks(token: MarkdownToken, helpers: MarkdownParseHelpers): JSONContent[] {
  // Blank lines inside an item only part its blocks; an empty paragraph there is written as the entity.
  const tokens = (token.tokens ?? []).filter((child) => child.type !== 'space');
  // The tokenizer may put the checkbox before the item's text rather than in it.
  const [first, second] = tokens;
  if (first?.type === 'checkbox' && second?.tokens) {
    second.tokens = [first, ...second.tokens];
    tokens.shift();
  }
  const blocks: JSONContent[] = tokens.map(checkboxAsText).flatMap((child) => {
    // A tight item's text comes as a text token holding its inline tokens.
    if (child.type === 'text') {
      return [{ type: 'paragraph', content: helpers.parseInline((child.tokens ?? [child]).map(checkboxAsText)) }];
    }
    if (child.type === 'paragraph') child.tokens = child.tokens?.map(checkboxAsText);
    return helpers.parseChildren([child]);
  });
  const content = blocks[0]?.type === 'paragraph' ? blocks : [{ type: 'paragraph', content: [] }, ...blocks];
  return withoutEmptyMarker(content);
}

export const NotesListItem = ListItem.extend({
  parseMarkdown: (token: MarkdownToken, helpers: MarkdownParseHelpers) => {
    if (token.type !== 'list_item') return [];
    return { type: 'listItem', content: parseItemBlocks(token, helpers) };
  },
  renderMarkdown: (node: JSONContent, h: MarkdownRendererHelpers, ctx: RenderContext) => {
    const marker = itemMarker(node, ctx);
    return renderListItem(node, h, marker, marker.length + 1);
  },
});

/** The task item's markdown: its checkbox after the marker, its blocks in the item's content column. */
export function renderTaskItem(node: JSONContent, h: MarkdownRendererHelpers): string {
  const bullet = listMarkers.get(node) ?? '-';
  // A checkbox is one only when white space follows it, also in an item without text.
  const checkbox = `[${node.attrs?.checked ? 'x' : ' '}]${isEmptyParagraph(node.content?.[0]) ? ' ' : ''}`;
  return renderListItem(node, h, `${bullet} ${checkbox}`, bullet.length + 1);
}

const FENCE_RUN = /`{3,}|~{3,}/g;

/** A fence of backticks longer than any run of three or more inside, or tildes when the language holds a backtick. */
function fenceFor(code: string, language: string): string {
  const fenceChar = language.includes('`') ? '~' : '`';
  let longest = 2;
  for (const run of code.matchAll(FENCE_RUN)) {
    if (run[0][0] === fenceChar) longest = Math.max(longest, run[0].length);
  }
  return fenceChar.repeat(longest + 1);
}

// A fence indented by some spaces takes up to as many off each line of its code.
const INDENTED_FENCE = /^( {1,3})(`{3,}|~{3,})/;

// Up to four columns of indentation off a line, a tab reaching to the next multiple of four.
function withoutCodeIndent(line: string): string {
  let column = 0;
  let at = 0;
  while (at < line.length && column < 4 && (line[at] === ' ' || line[at] === '\t')) {
    const next = line[at] === '\t' ? column + 4 - (column % 4) : column + 1;
    if (next > 4) return ' '.repeat(next - 4) + line.slice(at + 1);
    column = next;
    at += 1;
  }
  return line.slice(at);
}

function codeOf(token: MarkdownToken): string {
  const text = (token.text as string | undefined) ?? '';
  if (token.codeBlockStyle === 'indented') {
    const lines = (token.raw ?? '').replace(/\n+$/, '').split('\n');
    return lines
      .map(withoutCodeIndent)
      .join('\n')
      .replace(/(?:\n[ \t]*)+$/, '');
  }
  const indent = INDENTED_FENCE.exec(token.raw ?? '');
  if (!indent) return text;
  const lines = (token.raw ?? '').replace(/\n$/, '').split('\n').slice(1);
  const closing = new RegExp(`^ {0,3}${indent[2]![0]}{${indent[2]!.length},}[ \\t]*$`);
  if (lines.length && closing.test(lines.at(-1)!)) lines.pop();
  const strip = new RegExp(`^ {0,${indent[1]!.length}}`);
  return lines.map((line) => line.replace(strip, '')).join('\n');
}

export const NotesCodeBlock = CodeBlock.extend({
  // Every code token is a block: fenced (also when indented up to three spaces) and indented alike.
  parseMarkdown: (token: MarkdownToken, helpers: MarkdownParseHelpers) => {
    const code = codeOf(token);
    const language = (token.lang as string | undefined) || null;
    return helpers.createNode('codeBlock', { language }, code ? [helpers.createTextNode(code)] : []);
  },
  renderMarkdown: (node: JSONContent) => {
    const code = (node.content ?? []).map((text) => text.text ?? '').join('');
    const language = (node.attrs?.language as string | null) ?? '';
    const fence = fenceFor(code, language);
    return `${fence}${language}\n${code ? `${code}\n` : ''}${fence}`;
  },
});

// A closing sequence of "#" at the end of an ATX heading would be taken off.
const CLOSING_HASHES = /(^|[ \t])(#+)([ \t]*)$/;

export const NotesHeading = Heading.extend({
  renderMarkdown: (node: JSONContent, h: MarkdownRendererHelpers) => {
    const level = Number(node.attrs?.level ?? 1);
    const hashes = '#'.repeat(level);
    if (!node.content?.length) return hashes;
    // An ATX heading is one line: a soft break in its text reads as the space it shows.
    const text = h
      .renderChildren(node.content)
      .replace(/[ \t]*\n[ \t]*/g, ' ')
      .replace(CLOSING_HASHES, '$1\\$2$3');
    return `${hashes} ${text}`;
  },
});

/** The first two lines of the source, all the kit's table rule looks at to find where a table may start. */
function firstTwoLines(src: string): string {
  const first = src.indexOf('\n');
  const second = first === -1 ? -1 : src.indexOf('\n', first + 1);
  return second === -1 ? src : src.slice(0, second);
}

const tableTokenizer = Table.config.markdownTokenizer!;
const tableStart = tableTokenizer.start as (src: string) => number;

export const NotesTable = Table.extend({
  // The kit's start splits all of the rest of the note into lines, at every paragraph.
  markdownTokenizer: { ...tableTokenizer, start: (src: string) => tableStart(firstTwoLines(src)) },
  parseMarkdown(token: MarkdownToken, helpers: MarkdownParseHelpers) {
    const table = this.parent?.(token, helpers) as JSONContent;
    for (const row of table.content ?? []) {
      for (const cell of row.content ?? []) cell.content = withoutEmptyMarker(cell.content ?? []);
    }
    return table;
  },
  // The kit's table begins with a line feed of its own, a second blank line before it.
  renderMarkdown(node: JSONContent, h: MarkdownRendererHelpers, ctx: RenderContext) {
    return (this.parent?.(node, h, ctx) ?? '').replace(/^\n+|\n+$/g, '');
  },
});

// A destination with white space, parentheses, angle brackets or backslashes is
// written in angle brackets, where only those brackets and backslashes need escaping.
const BARE_DESTINATION = /^[^\s()<>\\]*$/;

export function linkDestination(href: string): string {
  return BARE_DESTINATION.test(href) && href !== '' ? href : `<${href.replace(/[<>\\]/g, '\\$&')}>`;
}

export const NotesLink = Link.extend({
  renderMarkdown: (node: JSONContent, h: MarkdownRendererHelpers) => {
    const href = linkDestination(String(node.attrs?.href ?? ''));
    const title = String(node.attrs?.title ?? '').replace(/["\\]/g, '\\$&');
    const text = h.renderChildren(node);
    return title ? `[${text}](${href} "${title}")` : `[${text}](${href})`;
  },
});

// An empty quote holds one empty paragraph, written as the bare marker.
export const NotesBlockquote = Blockquote.extend({
  // Blank lines inside a quote only part its blocks, as in list items.
  parseMarkdown: (token: MarkdownToken, helpers: MarkdownParseHelpers) => {
    const content = helpers.parseChildren(token.tokens ?? []);
    return helpers.createNode('blockquote', undefined, content.length ? content : [{ type: 'paragraph', content: [] }]);
  },
  renderMarkdown(node: JSONContent, h: MarkdownRendererHelpers, ctx: RenderContext) {
    const only = node.content?.length === 1 ? node.content[0] : undefined;
    return isEmptyParagraph(only) ? '>' : (this.parent?.(node, h, ctx) ?? '');
  },
});

function longestBacktickRun(text: string): number {
  return Math.max(0, ...(text.match(/`+/g) ?? []).map((run) => run.length));
}

export const NotesCode = Code.extend({
  renderMarkdown: (node: JSONContent, h: MarkdownRendererHelpers, ctx: RenderContext) => {
    if (!node.content) return '';
    const code = restoreStandIns(typeof ctx.meta?.markText === 'string' ? ctx.meta.markText : '');
    const fence = '`'.repeat(longestBacktickRun(code) + 1);
    // A reader takes one space off each side when both have one, so code that
    // begins or ends with a space or a backtick is padded on both.
    const padding = /^[ `]|[ `]$/.test(code) && /[^ ]/.test(code) ? ' ' : '';
    return `${fence}${padding}${h.renderChildren(node.content)}${padding}${fence}`;
  },
});

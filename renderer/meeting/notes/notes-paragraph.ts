// The notes' paragraph: read like the kit's, written with its block markers
// escaped, and every empty paragraph written as &nbsp; (the kit leaves the
// first of a run bare, which a later read would drop), but in a table cell,
// where an empty cell is read as an empty paragraph and the entity as text.
import Paragraph from '@tiptap/extension-paragraph';
import { escapeBlockStart } from './notes-markdown';

export const EMPTY_PARAGRAPH_MARKDOWN = '&nbsp;';
// A table renders its cells' paragraphs itself.
const IN_CELLS = new Set(['table', 'tableCell', 'tableHeader']);

export const NotesParagraph = Paragraph.extend({
  renderMarkdown: (node, helpers, ctx) => {
    const content = Array.isArray(node.content) ? node.content : [];
    if (content.length === 0) return IN_CELLS.has(ctx.parentType ?? '') ? '' : EMPTY_PARAGRAPH_MARKDOWN;
    // A blank line would end the paragraph: a line feed typed or read as a character is a soft
    // break inside it and nothing at its edges.
    const markdown = helpers
      .renderChildren(content)
      .replace(/^\n+|(?:[ \t]*\n)+[ \t]*$/g, '')
      .replace(/\n(?:[ \t]*\n)+/g, '\n');
    return escapeBlockStart(markdown);
  },
});

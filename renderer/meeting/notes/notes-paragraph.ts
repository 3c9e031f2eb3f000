// The notes' paragraph: read like the kit's, written with its block markers
// escaped, and every empty paragraph written as &nbsp; (the kit leaves the
// first of a run bare, which a later read would drop).
import Paragraph from '@tiptap/extension-paragraph';
import { escapeBlockStart } from './notes-markdown';

export const EMPTY_PARAGRAPH_MARKDOWN = '&nbsp;';

export const NotesParagraph = Paragraph.extend({
  renderMarkdown: (node, helpers) => {
    const content = Array.isArray(node.content) ? node.content : [];
    if (content.length === 0) return EMPTY_PARAGRAPH_MARKDOWN;
    return escapeBlockStart(helpers.renderChildren(content));
  },
});

// A task item that may hold further task lists, and one more way to type a
// task: brackets at the start of a block, empty or holding a space or an x of
// either case, then a white-space character.
import { InputRule } from '@tiptap/core';
import { TaskItem } from '@tiptap/extension-list';
import { renderTaskItem } from './notes-blocks';

export const TASK_TYPING = /^\[([ xX]?)\]\s$/;

export const NotesTaskItem = TaskItem.extend({
  renderMarkdown: renderTaskItem,
  addInputRules() {
    const typed = new InputRule({
      find: TASK_TYPING,
      handler: ({ range, match, chain }) => {
        const checked = match[1]?.toLowerCase() === 'x';
        chain()
          .deleteRange(range)
          .toggleList(this.options.taskListTypeName, this.name)
          .updateAttributes(this.name, { checked })
          .run();
      },
    });
    // The kit's own rules come first.
    return [...(this.parent?.() ?? []), typed];
  },
}).configure({ nested: true });

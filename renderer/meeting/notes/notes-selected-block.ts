// Marks the top-level block that holds the selection's head. A long note lays
// out only the blocks near the view (notes-editor.css), but a block made by a
// typed rule would start out skipped, and keys typed before the next frame
// then went after it instead of into it; the marked block is always laid out.
import { Extension } from '@tiptap/core';
import { Plugin } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';

export const SELECTED_BLOCK_CLASS = 'notes-selected-block';

export const NotesSelectedBlock = Extension.create({
  name: 'notesSelectedBlock',
  addProseMirrorPlugins() {
    return [
      new Plugin({
        props: {
          decorations({ doc, selection }) {
            if (doc.childCount === 0) return DecorationSet.empty;
            const { $head } = selection;
            const index = Math.min($head.index(0), doc.childCount - 1);
            const from = $head.posAtIndex(index, 0);
            const block = Decoration.node(from, from + doc.child(index).nodeSize, { class: SELECTED_BLOCK_CLASS });
            return DecorationSet.create(doc, [block]);
          },
        },
      }),
    ];
  },
});

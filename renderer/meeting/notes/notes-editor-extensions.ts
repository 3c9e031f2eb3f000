// The notes editor's configuration, made once per editor: the kit's starter
// set with the notes' own paragraph, no underline (markdown has none, so it
// would come back as a tag) and links that never open, then task lists that
// nest, tables, the placeholder, the mark of the block being written, and
// markdown through the notes' tokenizer.
import type { Extensions } from '@tiptap/core';
import { TableCell, TableHeader, TableRow } from '@tiptap/extension-table';
import { Placeholder } from '@tiptap/extensions';
import { Markdown } from '@tiptap/markdown';
import StarterKit from '@tiptap/starter-kit';
import type { marked } from 'marked';
import {
  NotesBlockquote,
  NotesBulletList,
  NotesCode,
  NotesCodeBlock,
  NotesHeading,
  NotesLink,
  NotesListItem,
  NotesOrderedList,
  NotesTable,
  NotesTaskList,
} from './notes-blocks';
import { createNotesMarked } from './notes-markdown';
import { NotesParagraph } from './notes-paragraph';
import { NotesSelectedBlock } from './notes-selected-block';
import { NotesTaskItem } from './notes-task-item';

export function notesEditorExtensions(placeholder: string): Extensions {
  return [
    StarterKit.configure({
      paragraph: false,
      underline: false,
      // The notes' own, below: written so that they read back the same.
      bulletList: false,
      orderedList: false,
      listItem: false,
      codeBlock: false,
      heading: false,
      blockquote: false,
      code: false,
      link: false,
    }),
    NotesParagraph,
    NotesLink.configure({ openOnClick: false, HTMLAttributes: { target: null, rel: null } }),
    NotesHeading,
    NotesBlockquote,
    NotesCode,
    NotesCodeBlock,
    NotesBulletList,
    NotesOrderedList,
    NotesListItem,
    NotesTaskList,
    NotesTaskItem,
    NotesTable.configure({ resizable: false }),
    TableRow,
    TableHeader,
    TableCell,
    Placeholder.configure({ placeholder }),
    NotesSelectedBlock,
    // The manager drives the instance through the members a Marked instance has.
    Markdown.configure({ marked: createNotesMarked() as unknown as typeof marked }),
  ];
}

// Shows pieces of the meeting window on a bare page of the meeting kind, for
// the tests to drive and read: a notes editor with its draft handle. Showing
// again with another key starts a fresh owner, as a new note would.
import { Editor } from '@tiptap/core';
import { useRef, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { MeetingNote } from '../../shared/meeting-records';
import { AccountToaster } from '../../renderer/kit/toasts/account-toaster';
import { NotesEditor, type NotesDraft } from '../../renderer/meeting/notes/notes-editor';
import { notesEditorExtensions } from '../../renderer/meeting/notes/notes-editor-extensions';
import { readNotesMarkdown } from '../../renderer/meeting/notes/notes-markdown';
import { I18nProvider } from '../../renderer/shell/i18n-provider';
import '../../renderer/styles.css';

let root: Root | null = null;
let draft: { current: NotesDraft | null } = { current: null };

function render(content: ReactNode): void {
  if (!root) {
    const element = document.createElement('div');
    element.id = 'meeting-probe';
    document.body.append(element);
    root = createRoot(element);
  }
  const shown = root;
  flushSync(() =>
    shown.render(
      <I18nProvider>
        {content}
        <AccountToaster />
      </I18nProvider>,
    ),
  );
}

function NotesOwner({ meetingId, note }: { meetingId: string; note: MeetingNote }) {
  const handle = useRef<NotesDraft | null>(null);
  draft = handle;
  return (
    <div className="scroll-panel" style={{ height: 360, overflow: 'auto', padding: '60px 24px' }}>
      <NotesEditor meetingId={meetingId} note={note} handleRef={handle} />
    </div>
  );
}

export function showNotesEditor({ meetingId, note, key }: { meetingId: string; note: MeetingNote; key: string }): void {
  render(<NotesOwner key={key} meetingId={meetingId} note={note} />);
}

export function hideNotesEditor(): void {
  render(null);
}

export function draftState(): { present: boolean; text: string | null; changed: boolean | null } {
  const handle = draft.current;
  return { present: handle !== null, text: handle?.text() ?? null, changed: handle?.changed() ?? null };
}

function shownEditor(): Editor {
  const dom = document.querySelector('.ProseMirror') as (HTMLElement & { editor?: Editor }) | null;
  if (!dom?.editor) throw new Error('no notes editor is shown');
  return dom.editor;
}

/** Makes the document the given paragraphs of plain text, as typing would, but without typing rules. */
export function setParagraphs(texts: string[]): void {
  const editor = shownEditor();
  const { schema, tr, doc } = editor.state;
  const paragraphs = texts.map((text) => schema.nodes.paragraph!.create(null, text ? schema.text(text) : null));
  editor.view.dispatch(tr.replaceWith(0, doc.content.size, paragraphs));
}

export function notesDocument(): unknown {
  return shownEditor().getJSON();
}

/** Each top-level block of the document as its kind and its text. */
export function notesBlocks(): [string, string][] {
  const blocks: [string, string][] = [];
  shownEditor().state.doc.forEach((block) => blocks.push([block.type.name, block.textContent]));
  return blocks;
}

export function notesMarkdown(): string {
  return readNotesMarkdown(shownEditor());
}

function loadAndStore(markdown: string): { document: unknown; stored: string } {
  const editor = new Editor({ extensions: notesEditorExtensions(''), content: markdown, contentType: 'markdown' });
  try {
    return { document: editor.getJSON(), stored: readNotesMarkdown(editor) };
  } finally {
    editor.destroy();
  }
}

export interface StoredTwice {
  opened: unknown;
  first: string;
  reopened: unknown;
  second: string;
}

/**
 * Each markdown opened in a notes editor of its own and stored as a first edit
 * would store it, then the stored text opened and stored again.
 */
export function storeTwice(texts: string[]): StoredTwice[] {
  return texts.map((text) => {
    const first = loadAndStore(text);
    const second = loadAndStore(first.stored);
    return { opened: first.document, first: first.stored, reopened: second.document, second: second.stored };
  });
}

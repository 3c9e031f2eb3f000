// One written note in its rich-text editor, and its saving: 500 ms after the
// last change, at once when the editor loses the focus or goes away, and
// through the blocking request when the window closes or reloads, so the last
// keystrokes are written before the page ends. Merely opening a note sends
// nothing, and a note left unchanged gives back the exact text it was stored as.
import { EditorContent, useEditor } from '@tiptap/react';
import { useCallback, useEffect, useEffectEvent, useState, type RefObject } from 'react';
import type { MeetingNote } from '../../../shared/meeting-records';
import { showErrorToast } from '../../kit/toasts/toasts';
import { getMeetingBridge } from '../../shell/bridge-accessors';
import { useTranslation } from '../../shell/i18n-provider';
import { describeMeetingsFailure } from '../describe-meetings-failure';
import { FormatMenu } from './format-menu';
import { notesEditorExtensions } from './notes-editor-extensions';
import { readNotesMarkdown } from './notes-markdown';
import './notes-editor.css';

export const SAVE_DELAY_MS = 500;
/** The meeting window's scrolling content, which the format menu follows. */
export const SCROLL_PANEL_SELECTOR = '.scroll-panel';

/** What an open notes editor lets its window read. */
export interface NotesDraft {
  /** The current markdown, or the note's text exactly as loaded while nothing changed. */
  text(): string;
  changed(): boolean;
}

export interface NotesEditorProps {
  meetingId: string;
  note: MeetingNote;
  handleRef: RefObject<NotesDraft | null>;
}

export function NotesEditor({ meetingId, note, handleRef }: NotesEditorProps) {
  const { t } = useTranslation();
  // Made once: the editor reads the note when it mounts and never again.
  const [extensions] = useState(() => notesEditorExtensions(t('meeting.notesPlaceholder')));
  const editor = useEditor(
    {
      extensions,
      content: note.text,
      contentType: 'markdown',
      immediatelyRender: true,
      shouldRerenderOnTransaction: false,
      // The view is made with its node views, none of them a React one; made again when the
      // editor is put in the page, they would draw the whole of a long note a second time.
      onBeforeCreate: ({ editor: created }) => {
        created.createNodeViews = () => undefined;
      },
      editorProps: { attributes: { 'aria-label': t('meeting.notesEditor'), class: 'notes-editor-content' } },
    },
    [],
  );
  const [scrollArea, setScrollArea] = useState<HTMLElement | null>(null);
  // Looked up once the editor is in the page.
  const placeHost = useCallback((host: HTMLDivElement | null) => {
    if (host) setScrollArea(host.closest<HTMLElement>(SCROLL_PANEL_SELECTOR));
  }, []);
  const loadedText = useEffectEvent(() => note.text);
  const reportFailure = useEffectEvent((failure: unknown) => showErrorToast(describeMeetingsFailure(failure, t)));

  useEffect(() => {
    if (!editor) return;
    const bridge = getMeetingBridge();
    const noteId = note.id;
    // The note as opened is read out only when first compared (at idle, or at the first save), not before
    // the editor's first paint; while the document is still the one opened, nothing is read out at all.
    const openedDoc = editor.state.doc;
    let opened: string | undefined;
    const openedText = () => (opened ??= readNotesMarkdown(editor, openedDoc));
    const unchanged = () => editor.state.doc === openedDoc;
    const loaded = loadedText();
    // `undefined`: what was sent last is the note as opened.
    let lastSent: string | null | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const idle = requestIdleCallback(() => {
      if (!editor.isDestroyed) openedText();
    });

    const takeChange = (): string | null => {
      clearTimeout(timer);
      timer = undefined;
      if (editor.isDestroyed || (lastSent === undefined && unchanged())) return null;
      const markdown = readNotesMarkdown(editor);
      if (markdown === (lastSent === undefined ? openedText() : lastSent)) return null;
      lastSent = markdown;
      return markdown;
    };
    const save = () => {
      const markdown = takeChange();
      if (markdown === null) return;
      bridge.meeting.updateNote(meetingId, noteId, markdown).catch((failure: unknown) => {
        // The next change, blur, leaving or closing sends the text again.
        lastSent = null;
        reportFailure(failure);
      });
    };
    const saveLater = () => {
      clearTimeout(timer);
      timer = setTimeout(save, SAVE_DELAY_MS);
    };
    const saveBeforeUnload = () => {
      const markdown = takeChange();
      if (markdown !== null) bridge.meeting.updateNoteNow(meetingId, noteId, markdown);
    };

    handleRef.current = {
      text: () => {
        if (unchanged()) return loaded;
        const markdown = readNotesMarkdown(editor);
        return markdown === openedText() ? loaded : markdown;
      },
      changed: () => !unchanged() && readNotesMarkdown(editor) !== openedText(),
    };
    editor.on('update', saveLater);
    editor.on('blur', save);
    window.addEventListener('beforeunload', saveBeforeUnload);
    return () => {
      editor.off('update', saveLater);
      editor.off('blur', save);
      window.removeEventListener('beforeunload', saveBeforeUnload);
      cancelIdleCallback(idle);
      save();
      handleRef.current = null;
    };
  }, [editor, meetingId, note.id, handleRef]);

  return (
    <div className="notes-editor" ref={placeHost}>
      <EditorContent editor={editor} />
      {editor && <FormatMenu editor={editor} scrollArea={scrollArea} />}
    </div>
  );
}

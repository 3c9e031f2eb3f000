// The floating toolbar over a selection in the notes: seven formats, each
// pressed while the selection is in it. It hangs in the page's body, fixed
// above the selection, and follows the notes' scroll area.
import {
  CodeIcon,
  ListBulletsIcon,
  ListChecksIcon,
  TextBIcon,
  TextHTwoIcon,
  TextItalicIcon,
  TextStrikethroughIcon,
  type Icon,
} from '@phosphor-icons/react';
import type { Editor } from '@tiptap/core';
import { useEditorState } from '@tiptap/react';
import { BubbleMenu } from '@tiptap/react/menus';
import type { MessageKey } from '../../shell/translate';
import { useTranslation } from '../../shell/i18n-provider';

interface Format {
  label: MessageKey;
  icon: Icon;
  isActive: (editor: Editor) => boolean;
  toggle: (editor: Editor) => void;
}

export const FORMATS: readonly Format[] = [
  {
    label: 'meeting.formatBold',
    icon: TextBIcon,
    isActive: (editor) => editor.isActive('bold'),
    toggle: (editor) => editor.chain().focus().toggleBold().run(),
  },
  {
    label: 'meeting.formatItalic',
    icon: TextItalicIcon,
    isActive: (editor) => editor.isActive('italic'),
    toggle: (editor) => editor.chain().focus().toggleItalic().run(),
  },
  {
    label: 'meeting.formatStrike',
    icon: TextStrikethroughIcon,
    isActive: (editor) => editor.isActive('strike'),
    toggle: (editor) => editor.chain().focus().toggleStrike().run(),
  },
  {
    label: 'meeting.formatCode',
    icon: CodeIcon,
    isActive: (editor) => editor.isActive('code'),
    toggle: (editor) => editor.chain().focus().toggleCode().run(),
  },
  {
    label: 'meeting.formatHeading',
    icon: TextHTwoIcon,
    isActive: (editor) => editor.isActive('heading', { level: 2 }),
    toggle: (editor) => editor.chain().focus().toggleHeading({ level: 2 }).run(),
  },
  {
    label: 'meeting.formatBullets',
    icon: ListBulletsIcon,
    isActive: (editor) => editor.isActive('bulletList'),
    toggle: (editor) => editor.chain().focus().toggleBulletList().run(),
  },
  {
    label: 'meeting.formatTasks',
    icon: ListChecksIcon,
    isActive: (editor) => editor.isActive('taskList'),
    toggle: (editor) => editor.chain().focus().toggleTaskList().run(),
  },
];

function sameFlags(a: readonly boolean[], b: readonly boolean[] | null): boolean {
  return b !== null && a.length === b.length && a.every((flag, index) => flag === b[index]);
}

export interface FormatMenuProps {
  editor: Editor;
  /** The scrolling area the notes lie in; the window when there is none. */
  scrollArea: HTMLElement | null;
}

export function FormatMenu({ editor, scrollArea }: FormatMenuProps) {
  const { t } = useTranslation();
  // Only the seven flags are read again on each change of the editor's state.
  const active = useEditorState({
    editor,
    selector: ({ editor: current }) => FORMATS.map((format) => format.isActive(current)),
    equalityFn: sameFlags,
  });
  return (
    <BubbleMenu
      editor={editor}
      className="format-menu kit-layer"
      appendTo={() => document.body}
      options={{ strategy: 'fixed', placement: 'top', scrollTarget: scrollArea ?? window }}
    >
      {FORMATS.map((format, index) => {
        const pressed = active[index] ?? false;
        const Glyph = format.icon;
        return (
          <button
            key={format.label}
            type="button"
            className="format-menu-button"
            title={t(format.label)}
            aria-label={t(format.label)}
            aria-pressed={pressed}
            // The selection stays in the editor while the button is pressed.
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => format.toggle(editor)}
          >
            <Glyph size={15} weight={pressed ? 'bold' : 'regular'} aria-hidden="true" />
          </button>
        );
      })}
    </BubbleMenu>
  );
}

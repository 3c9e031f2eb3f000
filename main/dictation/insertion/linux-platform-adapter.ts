// Linux keystrokes go through the first installed keystroke tool of the
// session's list. No lookup tells the focused application here.
import { KeystrokePlatformAdapter, type PreparedChord } from './keystroke-platform-adapter';
import type { Chord, DesktopApp, PlatformAdapterDeps } from './platform-adapter';
import { isWayland, type ProcessHelpers } from './process-helpers';

interface KeystrokeTool {
  readonly program: string;
  /** Whether the tool may serve on this desktop (lower-cased name). */
  readonly servesDesktop?: (desktop: string) => boolean;
  send(processes: ProcessHelpers, chord: Chord): Promise<void>;
  /** Starts the tool ahead, where it can take the chord later; `send` gives it the chord. */
  start?(processes: ProcessHelpers, chord: Chord): { send(): Promise<void>; stop(): void };
}

const LINUX_KEY_CODES = { copy: 110, paste: 47 } as const;
const LEFT_CONTROL_CODE = 29;

const DOTOOL: KeystrokeTool = {
  program: 'dotool',
  send: (processes, chord) => processes.executeStdin('dotool', `key ctrl+${chord === 'copy' ? 'insert' : 'v'}\n`),
};

export const WAYLAND_KEYSTROKE_TOOLS: readonly KeystrokeTool[] = [
  {
    program: 'wtype',
    // GNOME and KDE refuse wtype's virtual keyboard.
    servesDesktop: (desktop) => !desktop.includes('gnome') && !desktop.includes('kde'),
    // wtype puts the keys it is given on the keymap's highest codes, and GTK 3
    // never finds a key on the highest one: a trailing no-op key takes it.
    send: (processes, chord) =>
      processes.execute('wtype', [
        '-M',
        'ctrl',
        '-k',
        chord === 'copy' ? 'Insert' : 'v',
        '-m',
        'ctrl',
        '-k',
        'VoidSymbol',
      ]),
  },
  DOTOOL,
  {
    program: 'ydotool',
    send: (processes, chord) => {
      const code = LINUX_KEY_CODES[chord];
      return processes.execute('ydotool', [
        'key',
        `${LEFT_CONTROL_CODE}:1`,
        `${code}:1`,
        `${code}:0`,
        `${LEFT_CONTROL_CODE}:0`,
      ]);
    },
  },
];

const XDOTOOL_KEYS = { copy: 'ctrl+Insert', paste: 'ctrl+v' } as const;

export const X11_KEYSTROKE_TOOLS: readonly KeystrokeTool[] = [
  {
    program: 'xdotool',
    send: (processes, chord) => processes.execute('xdotool', ['key', '--clearmodifiers', XDOTOOL_KEYS[chord]]),
    // Given '-', xdotool connects to the display and then runs the commands
    // it reads, so only the keys themselves are left for the chord.
    start: (processes, chord) => {
      const program = processes.startStdin('xdotool', ['-']);
      return { send: () => program.feed(`key --clearmodifiers ${XDOTOOL_KEYS[chord]}\n`), stop: () => program.stop() };
    },
  },
  DOTOOL,
];

export class LinuxPlatformAdapter extends KeystrokePlatformAdapter {
  private readonly wayland: boolean;
  private readonly desktop: string;

  constructor(deps: PlatformAdapterDeps) {
    const env = deps.env ?? process.env;
    const wayland = isWayland('linux', env);
    super(deps, { wayland });
    this.wayland = wayland;
    this.desktop = (env.XDG_CURRENT_DESKTOP ?? '').toLowerCase();
  }

  private async keystrokeTool(): Promise<KeystrokeTool | null> {
    const tools = this.wayland ? WAYLAND_KEYSTROKE_TOOLS : X11_KEYSTROKE_TOOLS;
    for (const tool of tools) {
      if (tool.servesDesktop && !tool.servesDesktop(this.desktop)) continue;
      if (await this.processes.hasCommand(tool.program)) return tool;
    }
    return null;
  }

  async sendChord(chord: Chord): Promise<boolean> {
    const tool = await this.keystrokeTool();
    if (!tool) return false;
    await tool.send(this.processes, chord);
    return true;
  }

  protected override prepareChord(chord: Chord): PreparedChord {
    const tool = this.keystrokeTool();
    const started = tool.then((found) => found?.start?.(this.processes, chord) ?? null);
    // A tool that could not be started fails the send; unsent, nothing.
    started.catch(() => undefined);
    return {
      send: async () => {
        const found = await tool;
        if (!found) return false;
        const ready = await started;
        await (ready ? ready.send() : found.send(this.processes, chord));
        return true;
      },
      stop: () =>
        void started.then(
          (ready) => ready?.stop(),
          () => undefined,
        ),
    };
  }

  async focusedApp(): Promise<DesktopApp | null> {
    return null;
  }
}

// Another X client that holds a key: a passive grab on the root window,
// taken before this program asks for the same keys.
import { createRequire } from 'node:module';

interface X11Client {
  GrabKey(
    root: number,
    ownerEvents: number,
    modifiers: number,
    keycode: number,
    pointer: number,
    keyboard: number,
    done: (error: Error | null) => boolean,
  ): void;
  GetKeyboardMapping(first: number, count: number, done: (error: Error | null, rows: number[][]) => void): void;
  terminate(): void;
}

interface X11Display {
  readonly client: X11Client;
  readonly screen: { root: number }[];
  readonly min_keycode: number;
  readonly max_keycode: number;
}

interface X11Library {
  createClient(
    options: { display: string },
    ready: (error: Error | null, display: X11Display) => void,
  ): {
    on(event: 'error', listener: (error: Error) => void): unknown;
  };
}

const x11 = createRequire(import.meta.url)('x11') as X11Library;

export const CONTROL_MASK = 4;
export const ALT_MASK = 8;

export interface ForeignKeyGrab {
  release(): void;
}

/** Grabs the key of this keysym under exactly these modifiers; resolves once the server has it. */
export function grabKeyElsewhere(display: string, keysym: number, modifiers: number): Promise<ForeignKeyGrab> {
  return new Promise((resolve, reject) => {
    const connection = x11.createClient({ display }, (error, opened) => {
      if (error) return reject(error);
      const { client } = opened;
      const first = opened.min_keycode;
      client.GetKeyboardMapping(first, opened.max_keycode - first + 1, (mappingError, rows) => {
        if (mappingError) return reject(mappingError);
        const keycode = first + rows.findIndex((symbols) => symbols.includes(keysym));
        client.GrabKey(opened.screen[0]!.root, 0, modifiers, keycode, 1, 1, (grabError) => {
          if (grabError) reject(grabError);
          else resolve({ release: () => client.terminate() });
          return true;
        });
      });
    });
    connection.on('error', reject);
  });
}

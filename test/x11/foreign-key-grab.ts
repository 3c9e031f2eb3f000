// Another X client that holds a key: a passive grab on the root window,
// taken before this program asks for the same keys.
import { ask, connectX11 } from './x11-client';

export const CONTROL_MASK = 4;
export const ALT_MASK = 8;

export interface ForeignKeyGrab {
  release(): void;
}

/** Grabs the key of this keysym under exactly these modifiers; resolves once the server has it. */
export async function grabKeyElsewhere(display: string, keysym: number, modifiers: number): Promise<ForeignKeyGrab> {
  const connection = await connectX11(display);
  const { client } = connection;
  const first = connection.min_keycode;
  const rows = await ask<number[][]>((done) =>
    client.GetKeyboardMapping(first, connection.max_keycode - first + 1, done),
  );
  const keycode = first + rows.findIndex((symbols) => symbols.includes(keysym));
  await ask((done) => client.GrabKey(connection.screen[0]!.root, 0, modifiers, keycode, 1, 1, done));
  return { release: () => client.terminate() };
}

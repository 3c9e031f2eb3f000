// The X display's size and work area, as Chromium reads them on X11: the root
// window's geometry, and the current desktop's _NET_WORKAREA where a window
// manager sets one, clipped to the screen. Both are followed: a resize
// (RandR) reconfigures the root, and the window manager rewrites its
// properties when a panel comes or goes or another desktop is shown.
import type { DisplayLike, Rectangle } from '../main/core/spine/toolkit';
import {
  ask,
  connectX11,
  X11_ATOM_CARDINAL,
  X11_EVENT_MASK,
  type X11Client,
  type X11Geometry,
  type X11Property,
} from './x11-client';

function cardinals(property: X11Property): number[] {
  if (property.type !== X11_ATOM_CARDINAL || property.format !== 32) return [];
  const values: number[] = [];
  for (let at = 0; at + 4 <= property.data.length; at += 4) values.push(property.data.readUInt32LE(at));
  return values;
}

/** The part of `area` inside `bounds`, or null where they do not overlap. */
function clip(area: Rectangle, bounds: Rectangle): Rectangle | null {
  const x = Math.max(area.x, bounds.x);
  const y = Math.max(area.y, bounds.y);
  const width = Math.min(area.x + area.width, bounds.x + bounds.width) - x;
  const height = Math.min(area.y + area.height, bounds.y + bounds.height) - y;
  return width > 0 && height > 0 ? { x, y, width, height } : null;
}

export class X11ScreenWatch {
  private reading: Promise<void> | null = null;
  private readAgain = false;
  private closed = false;

  private constructor(
    private readonly client: X11Client,
    private readonly root: number,
    private readonly atoms: { workArea: number; currentDesktop: number },
    private current: DisplayLike,
    private readonly onChange: (display: DisplayLike) => void,
  ) {}

  /** Reads the display once, then tells `onChange` of every later change until `close`. */
  static async start(display: string, onChange: (display: DisplayLike) => void): Promise<X11ScreenWatch> {
    const { client, screen } = await connectX11(display);
    const root = screen[0]?.root;
    if (root === undefined) throw new Error(`the X display ${display} has no screen`);
    try {
      const [workArea, currentDesktop] = await Promise.all(
        ['_NET_WORKAREA', '_NET_CURRENT_DESKTOP'].map((name) =>
          ask<number>((done) => client.InternAtom(false, name, done)),
        ),
      );
      const atoms = { workArea: workArea as number, currentDesktop: currentDesktop as number };
      // Selected before the first read, so no change falls between the read and the watch.
      client.ChangeWindowAttributes(root, {
        eventMask: X11_EVENT_MASK.StructureNotify | X11_EVENT_MASK.PropertyChange,
      });
      const watch = new X11ScreenWatch(client, root, atoms, await readDisplay(client, root, atoms), onChange);
      client.on('event', (event) => {
        if (event.wid !== root) return;
        const resized = event.name === 'ConfigureNotify';
        const reserved =
          event.name === 'PropertyNotify' && (event.atom === atoms.workArea || event.atom === atoms.currentDesktop);
        if (resized || reserved) watch.reread();
      });
      // A display gone away changes nothing more; the host's windows went with it.
      client.on('end', () => (watch.closed = true));
      client.on('error', () => undefined);
      return watch;
    } catch (failure) {
      client.terminate();
      throw failure;
    }
  }

  get display(): DisplayLike {
    return this.current;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.client.terminate();
  }

  /** One read at a time; changes that arrive during one are read once more after it. */
  private reread(): void {
    if (this.reading) {
      this.readAgain = true;
      return;
    }
    this.reading = readDisplay(this.client, this.root, this.atoms)
      .then((next) => {
        if (this.closed) return;
        this.current = next;
        this.onChange(next);
      })
      .catch((failure: Error) => {
        if (!this.closed) console.error(`[host] the display's size could not be read: ${failure.message}`);
      })
      .finally(() => {
        this.reading = null;
        if (this.readAgain && !this.closed) {
          this.readAgain = false;
          this.reread();
        }
      });
  }
}

async function readDisplay(
  client: X11Client,
  root: number,
  atoms: { workArea: number; currentDesktop: number },
): Promise<DisplayLike> {
  const [geometry, desktop] = await Promise.all([
    ask<X11Geometry>((done) => client.GetGeometry(root, done)),
    ask<X11Property>((done) => client.GetProperty(0, root, atoms.currentDesktop, X11_ATOM_CARDINAL, 0, 1, done)),
  ]);
  const bounds = { x: 0, y: 0, width: geometry.width, height: geometry.height };
  // Four numbers a desktop: its work area's x, y, width and height.
  const index = cardinals(desktop)[0] ?? 0;
  const area = cardinals(
    await ask<X11Property>((done) =>
      client.GetProperty(0, root, atoms.workArea, X11_ATOM_CARDINAL, index * 4, 4, done),
    ),
  );
  const [x, y, width, height] = area;
  const reserved =
    area.length === 4
      ? clip({ x: x as number, y: y as number, width: width as number, height: height as number }, bounds)
      : null;
  return { bounds, workArea: reserved ?? { ...bounds } };
}

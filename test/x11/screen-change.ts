// Changes of a display's size and work area, as a user's desktop makes them:
// a new resolution through RandR (what `xrandr --output … --mode` does) and
// a panel that reserves an edge of the screen.
import { ask, connectX11, X11_ATOM_CARDINAL } from './x11-client';

const ATOM = 4;
const WM_NORMAL_HINTS = 40;
const WM_SIZE_HINTS = 41;
const US_POSITION = 1;
const US_SIZE = 2;
const REPLACE = 0;
const ROTATE_0 = 1;
const MILLIMETRES_PER_PIXEL = 0.26;

interface Resources {
  readonly config_timestamp: number;
  readonly crtcs: number[];
  readonly outputs: number[];
}

interface RandR {
  GetScreenResourcesCurrent(root: number, done: (error: Error | null, resources: Resources) => void): void;
  CreateMode(
    root: number,
    mode: { width: number; height: number; name: string },
    done: (error: Error | null, id: number) => void,
  ): void;
  AddOutputMode(output: number, mode: number): void;
  SetCrtcConfig(
    crtc: number,
    time: number,
    configTime: number,
    x: number,
    y: number,
    mode: number,
    rotation: number,
    outputs: number[],
    done: (error: Error | null, answer: { status: number }) => void,
  ): void;
  SetScreenSize(root: number, width: number, height: number, mmWidth: number, mmHeight: number): void;
}

/** Gives the screen's one output a mode of this size, and the screen the same size. */
export async function resizeScreen(display: string, width: number, height: number): Promise<void> {
  const { client, screen } = await connectX11(display);
  const root = screen[0]!.root;
  try {
    const randr = await ask<RandR>((done) => client.require('randr', done));
    const resources = await ask<Resources>((done) => randr.GetScreenResourcesCurrent(root, done));
    const [crtc, output] = [resources.crtcs[0], resources.outputs[0]];
    if (crtc === undefined || output === undefined) throw new Error('the screen has no output to resize');
    const mode = await ask<number>((done) =>
      randr.CreateMode(root, { width, height, name: `${width}x${height}` }, done),
    );
    randr.AddOutputMode(output, mode);
    const { status } = await ask<{ status: number }>((done) =>
      randr.SetCrtcConfig(crtc, 0, resources.config_timestamp, 0, 0, mode, ROTATE_0, [output], done),
    );
    if (status !== 0) throw new Error(`the output refused ${width}x${height}`);
    const mm = (pixels: number) => Math.round(pixels * MILLIMETRES_PER_PIXEL);
    randr.SetScreenSize(root, width, height, mm(width), mm(height));
    // Answered once the server has made the change.
    await ask((done) => client.GetInputFocus(done));
  } finally {
    client.terminate();
  }
}

export interface Panel {
  close(): void;
}

/** A dock along the screen's bottom edge that reserves `height` pixels of it, as a desktop's task bar does. */
export async function showBottomPanel(
  display: string,
  screenWidth: number,
  screenHeight: number,
  height: number,
): Promise<Panel> {
  const { client, screen } = await connectX11(display);
  const root = screen[0]!.root;
  const atom = (name: string) => ask<number>((done) => client.InternAtom(false, name, done));
  const [windowType, dock, strut, strutPartial] = await Promise.all([
    atom('_NET_WM_WINDOW_TYPE'),
    atom('_NET_WM_WINDOW_TYPE_DOCK'),
    atom('_NET_WM_STRUT'),
    atom('_NET_WM_STRUT_PARTIAL'),
  ]);
  const id = client.AllocID();
  // Dark grey, so that a picture of the screen shows it.
  client.CreateWindow(id, root, 0, screenHeight - height, screenWidth, height, 0, 0, 0, 0, {
    backgroundPixel: 0x3c3c3c,
  });
  client.ChangeProperty(REPLACE, id, windowType, ATOM, 32, [dock]);
  client.ChangeProperty(REPLACE, id, strut, X11_ATOM_CARDINAL, 32, [0, 0, 0, height]);
  // left, right, top, bottom, then the start and end of each along its edge.
  client.ChangeProperty(REPLACE, id, strutPartial, X11_ATOM_CARDINAL, 32, [
    0,
    0,
    0,
    height,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    screenWidth - 1,
  ]);
  // Placed where the program says, not where the window manager would put it.
  client.ChangeProperty(REPLACE, id, WM_NORMAL_HINTS, WM_SIZE_HINTS, 32, [
    US_POSITION | US_SIZE,
    0,
    screenHeight - height,
    screenWidth,
    height,
    ...new Array<number>(13).fill(0),
  ]);
  client.MapWindow(id);
  await ask((done) => client.GetInputFocus(done));
  return { close: () => client.terminate() };
}

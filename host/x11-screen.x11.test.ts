// The host's screen on a real X display: the root's size, the current
// desktop's work area as a window manager sets it, and both followed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DisplayLike } from '../main/core/spine/toolkit';
import { canRunWith } from '../test/processes/programs-found';
import { ask, connectX11, X11_ATOM_CARDINAL, type X11Connection } from '../test/x11/x11-client';
import { resizeScreen } from '../test/x11/screen-change';
import { startX11Display, type X11Display } from '../test/x11/x11-display';
import { HostScreen } from './host-screen';
import { X11ScreenWatch } from './x11-screen';

const canRun = canRunWith(['Xvfb']);

const SCREEN = { x: 0, y: 0, width: 1600, height: 1000 };

/** Writes the root's properties as a window manager does; `null` empties one. */
async function writeRoot(connection: X11Connection, properties: Record<string, number[] | null>): Promise<void> {
  const { client, screen } = connection;
  for (const [name, values] of Object.entries(properties)) {
    const atom = await ask<number>((done) => client.InternAtom(false, name, done));
    // An empty property reads as none set.
    client.ChangeProperty(0, screen[0]!.root, atom, X11_ATOM_CARDINAL, 32, values ?? []);
  }
  await ask((done) => client.GetInputFocus(done));
}

describe.skipIf(!canRun)('the host’s screen on an X display', () => {
  // No window manager: nothing but the test writes the root's properties.
  let x11: X11Display;
  // Held for the whole file: the server resets, its properties gone, once its last client leaves.
  let desktop: X11Connection;
  const watches: X11ScreenWatch[] = [];

  beforeAll(async () => {
    x11 = await startX11Display({ withoutWindowManager: true, size: SCREEN });
    desktop = await connectX11(x11.display);
  });

  afterAll(async () => {
    for (const watch of watches) watch.close();
    desktop?.client.terminate();
    await x11?.stop();
  });

  it.each([
    {
      case: 'no window manager’s work area',
      root: { _NET_WORKAREA: null, _NET_CURRENT_DESKTOP: null },
      workArea: SCREEN,
    },
    {
      case: 'the current desktop’s work area',
      root: { _NET_WORKAREA: [0, 0, 1600, 1000, 0, 30, 1600, 930], _NET_CURRENT_DESKTOP: [1] },
      workArea: { x: 0, y: 30, width: 1600, height: 930 },
    },
    {
      case: 'a work area reaching past the screen, clipped to it',
      root: { _NET_WORKAREA: [100, 0, 1600, 1200], _NET_CURRENT_DESKTOP: null },
      workArea: { x: 100, y: 0, width: 1500, height: 1000 },
    },
  ])('reads the screen’s size and $case', async ({ root, workArea }) => {
    await writeRoot(desktop, root);
    const watch = await X11ScreenWatch.start(x11.display, () => undefined);
    watches.push(watch);
    expect(watch.display).toEqual({ bounds: SCREEN, workArea });
  });

  it('follows a new work area and a resize, telling the toolkit’s screen event once for each', async () => {
    await writeRoot(desktop, { _NET_WORKAREA: null, _NET_CURRENT_DESKTOP: null });
    const screen = new HostScreen({ x: 0, y: 0, width: 1280, height: 800 });
    const changes: { display: DisplayLike; changed: string[] }[] = [];
    screen.on('display-metrics-changed', (_event, display: DisplayLike, changed: string[]) =>
      changes.push({ display, changed }),
    );
    const watch = await X11ScreenWatch.start(x11.display, (display) => screen.update(display));
    watches.push(watch);
    screen.update(watch.display);
    expect(screen.getPrimaryDisplay()).toEqual({ bounds: SCREEN, workArea: SCREEN });

    // A panel along the bottom: the work area alone changes.
    const panelled = { x: 0, y: 0, width: 1600, height: 952 };
    await writeRoot(desktop, { _NET_WORKAREA: [0, 0, 1600, 952] });
    await expect.poll(() => changes.length).toBe(2);
    expect(screen.getDisplayNearestPoint({ x: 800, y: 500 })).toEqual({ bounds: SCREEN, workArea: panelled });
    expect(screen.getCursorScreenPoint()).toEqual({ x: 800, y: 476 });

    // A smaller resolution: the screen shrinks, and the work area with it.
    await resizeScreen(x11.display, 1280, 720);
    const small = { x: 0, y: 0, width: 1280, height: 720 };
    await expect.poll(() => changes.length).toBe(3);
    expect(changes.map(({ changed }) => changed)).toEqual([
      ['bounds', 'workArea'],
      ['workArea'],
      ['bounds', 'workArea'],
    ]);
    expect(changes.at(-1)?.display).toEqual({ bounds: small, workArea: small });
    expect(screen.getAllDisplays()).toEqual([{ bounds: small, workArea: small }]);
  });
});

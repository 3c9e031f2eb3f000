// The outline the host sets on an X window, on a real X display, while
// another client (Chromium, as it resizes its window) clears it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canRunWith } from '../test/processes/programs-found';
import { ask, connectX11, type X11Connection, type X11Shape } from '../test/x11/x11-client';
import { startX11Display, type X11Display } from '../test/x11/x11-display';
import type { ShapeRectangle } from './painted-outline';
import { X11Shapes } from './x11-shapes';

const canRun = canRunWith(['Xvfb']);

const PILL: ShapeRectangle[] = [[40, 20, 100, 36]];

describe.skipIf(!canRun)('the host’s outlines on an X display', () => {
  let x11: X11Display;
  // The other client, which owns the window as Chromium owns the host's.
  let other: X11Connection;
  let shape: X11Shape;
  let shapes: X11Shapes;

  beforeAll(async () => {
    x11 = await startX11Display({ withoutWindowManager: true });
    other = await connectX11(x11.display);
    shape = await ask<X11Shape>((done) => other.client.require('shape', done));
    shapes = new X11Shapes(x11.display);
  });

  afterAll(async () => {
    await shapes?.close();
    other?.client.terminate();
    await x11?.stop();
  });

  const newWindow = async () => {
    const id = other.client.AllocID();
    other.client.CreateWindow(id, other.screen[0]!.root, 0, 0, 300, 120);
    other.client.MapWindow(id);
    await ask((done) => other.client.GetInputFocus(done));
    return id;
  };
  const outlineOf = async (window: number) =>
    (await ask<{ rectangles: ShapeRectangle[] }>((done) => shape.GetRectangles(window, shape.Kind.Bounding, done)))
      .rectangles;
  const clearByOther = async (window: number) => {
    shape.Mask(shape.Op.Set, shape.Kind.Bounding, window, 0, 0, 0);
    await ask((done) => other.client.GetInputFocus(done));
  };

  it('sets its outline again, as last set, when another client clears it', async () => {
    const window = await newWindow();
    await shapes.set(window, 'bounding', PILL);
    await clearByOther(window);
    await expect.poll(() => outlineOf(window)).toEqual(PILL);

    const panel: ShapeRectangle[] = [[20, 0, 140, 12], ...PILL];
    await shapes.set(window, 'bounding', panel);
    await clearByOther(window);
    await expect.poll(() => outlineOf(window)).toEqual(panel);

    // An outline set to nothing at all stays so: the window shows nothing until the next is set.
    const empty = await newWindow();
    await shapes.set(empty, 'bounding', []);
    await clearByOther(empty);
    await expect.poll(() => outlineOf(empty)).toEqual([]);
  });

  it('leaves a window it gave back its whole rectangle so when another client clears it', async () => {
    const window = await newWindow();
    await shapes.set(window, 'bounding', PILL);
    await shapes.set(window, 'bounding', null);
    await clearByOther(window);
    // Answered only after the host's connection has seen the clear.
    await shapes.set(await newWindow(), 'bounding', PILL);
    expect(await outlineOf(window)).toEqual([[0, 0, 300, 120]]);
  });
});

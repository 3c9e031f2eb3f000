// The outlines of the host's X windows, set with the SHAPE extension over one
// connection of the host's own: the bounding region is what shows, the input
// region what takes the pointer (within what shows). Chromium clears a
// window's bounding region whenever it resizes the window, which would show
// the whole window until the page's next painting is read: the region set
// here is set again each time another client clears it.
import { ask, connectX11, type X11Client, type X11Event, type X11Shape } from './x11-client';
import type { ShapeRectangle } from './painted-outline';

export type ShapeKind = 'bounding' | 'input';

interface ShapeConnection {
  readonly client: X11Client;
  readonly shape: X11Shape;
}

export class X11Shapes {
  private connection: Promise<ShapeConnection> | null = null;
  /** The bounding region last set for each window; null where it is the whole window. */
  private readonly outlines = new Map<number, readonly ShapeRectangle[] | null>();

  constructor(private readonly display: string) {}

  /** Sets the window's region of this kind; null makes it the whole window again. */
  async set(window: number, kind: ShapeKind, rectangles: readonly ShapeRectangle[] | null): Promise<void> {
    const { client, shape } = await this.connect();
    const which = kind === 'bounding' ? shape.Kind.Bounding : shape.Kind.Input;
    if (kind === 'bounding') {
      if (!this.outlines.has(window)) shape.SelectInput(window, 1);
      this.outlines.set(window, rectangles);
    }
    if (rectangles) shape.Rectangles(shape.Op.Set, which, window, 0, 0, rectangles, shape.Ordering.YXBanded);
    else shape.Mask(shape.Op.Set, which, window, 0, 0, 0);
    // A request with an answer after it: the change has reached the server once this one is answered.
    await ask((done) => client.GetInputFocus(done));
  }

  async close(): Promise<void> {
    const connection = this.connection;
    this.connection = null;
    (await connection?.catch(() => null))?.client.terminate();
  }

  /** A bounding region cleared by another client is set again as this one last set it. */
  private keepOutline(shape: X11Shape, event: X11Event): void {
    const { name, kind, shaped, window } = event;
    if (name !== 'ShapeNotify' || kind !== shape.Kind.Bounding || shaped || window === undefined) return;
    const outline = this.outlines.get(window);
    if (outline) shape.Rectangles(shape.Op.Set, shape.Kind.Bounding, window, 0, 0, outline, shape.Ordering.YXBanded);
  }

  private connect(): Promise<ShapeConnection> {
    this.connection ??= (async () => {
      const { client } = await connectX11(this.display);
      const shape = await ask<X11Shape>((done) => client.require('shape', done));
      client.on('event', (event) => this.keepOutline(shape, event));
      return { client, shape };
    })();
    return this.connection;
  }
}

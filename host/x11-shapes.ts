// The outlines of the host's X windows, set with the SHAPE extension over one
// connection of the host's own: the bounding region is what shows, the input
// region what takes the pointer (within what shows).
import { ask, connectX11, type X11Client, type X11Shape } from './x11-client';
import type { ShapeRectangle } from './painted-outline';

export type ShapeKind = 'bounding' | 'input';

interface ShapeConnection {
  readonly client: X11Client;
  readonly shape: X11Shape;
}

export class X11Shapes {
  private connection: Promise<ShapeConnection> | null = null;

  constructor(private readonly display: string) {}

  /** Sets the window's region of this kind; null makes it the whole window again. */
  async set(window: number, kind: ShapeKind, rectangles: readonly ShapeRectangle[] | null): Promise<void> {
    const { client, shape } = await this.connect();
    const which = kind === 'bounding' ? shape.Kind.Bounding : shape.Kind.Input;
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

  private connect(): Promise<ShapeConnection> {
    this.connection ??= (async () => {
      const { client } = await connectX11(this.display);
      return { client, shape: await ask<X11Shape>((done) => client.require('shape', done)) };
    })();
    return this.connection;
  }
}

// The few requests of the pure-JavaScript X11 client that the host makes on
// its display, and that test support makes as another X client would.
import { createRequire } from 'node:module';

type Done<T = void> = (error: Error | null, value: T) => boolean | void;

export interface X11Client {
  GrabKey(
    root: number,
    ownerEvents: number,
    modifiers: number,
    keycode: number,
    pointer: number,
    keyboard: number,
    done: Done,
  ): void;
  GetKeyboardMapping(first: number, count: number, done: Done<number[][]>): void;
  InternAtom(onlyIfExists: boolean, name: string, done: Done<number>): void;
  ChangeProperty(mode: number, window: number, name: number, type: number, format: number, data: number[]): void;
  GetInputFocus(done: Done<unknown>): void;
  GetSelectionOwner(selection: number, done: Done<number>): void;
  KillClient(resource: number, done: Done): void;
  AllocID(): number;
  CreateWindow(id: number, parent: number, x: number, y: number, width: number, height: number): void;
  DestroyWindow(id: number): void;
  /** Loads an extension's requests. */
  require(extension: 'shape', done: Done<X11Shape>): void;
  terminate(): void;
}

/** The SHAPE extension's requests the host makes. */
export interface X11Shape {
  readonly Kind: { readonly Bounding: number; readonly Input: number };
  readonly Op: { readonly Set: number };
  readonly Ordering: { readonly YXBanded: number };
  Rectangles(
    op: number,
    kind: number,
    window: number,
    x: number,
    y: number,
    rectangles: readonly (readonly [number, number, number, number])[],
    ordering: number,
  ): void;
  /** With the bitmap 0 (None) the region is the window's own rectangle again. */
  Mask(op: number, kind: number, window: number, x: number, y: number, bitmap: number): void;
  GetRectangles(
    window: number,
    kind: number,
    done: Done<{ rectangles: [number, number, number, number][] }>,
  ): void;
}

export interface X11Connection {
  readonly client: X11Client;
  readonly screen: { root: number }[];
  readonly min_keycode: number;
  readonly max_keycode: number;
}

interface X11Library {
  createClient(
    options: { display: string },
    ready: (error: Error | null, display: X11Connection) => void,
  ): {
    on(event: 'error', listener: (error: Error) => void): unknown;
  };
}

const x11 = createRequire(import.meta.url)('x11') as X11Library;

export function connectX11(display: string): Promise<X11Connection> {
  return new Promise((resolve, reject) => {
    x11
      .createClient({ display }, (error, connection) => (error ? reject(error) : resolve(connection)))
      .on('error', reject);
  });
}

/** One request, its answer or failure as a promise. */
export function ask<T>(request: (done: Done<T>) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    request((error, value) => {
      if (error) reject(error);
      else resolve(value);
      return true;
    });
  });
}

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
  ChangeProperty(
    mode: number,
    window: number,
    name: number,
    type: number,
    format: number,
    data: number[] | Buffer,
  ): void;
  GetInputFocus(done: Done<unknown>): void;
  GetSelectionOwner(selection: number, done: Done<number>): void;
  /** A time of 0 is CurrentTime. */
  SetSelectionOwner(owner: number, selection: number, time?: number): void;
  ConvertSelection(requestor: number, selection: number, target: number, property: number, time?: number): void;
  /** An event object in the shape the parsers give, sent as from the server. */
  SendEvent(destination: number, propagate: number, eventMask: number, event: X11SentEvent): void;
  KillClient(resource: number, done: Done): void;
  AllocID(): number;
  CreateWindow(
    id: number,
    parent: number,
    x: number,
    y: number,
    width: number,
    height: number,
    borderWidth?: number,
    depth?: number,
    windowClass?: number,
    visual?: number,
    values?: { backgroundPixel?: number },
  ): void;
  DestroyWindow(id: number): void;
  MapWindow(id: number): void;
  /** An extension's requests, once the server has it. */
  require(extension: 'shape', done: Done<X11Shape>): void;
  require<T>(extension: string, done: Done<T>): void;
  /** `values.eventMask` selects the events this client gets for the window. */
  ChangeWindowAttributes(window: number, values: { eventMask?: number }): void;
  GetGeometry(drawable: number, done: Done<X11Geometry>): void;
  /** Offset and length are counted in 32-bit units. */
  GetProperty(
    remove: number,
    window: number,
    name: number,
    type: number,
    longOffset: number,
    longLength: number,
    done: Done<X11Property>,
  ): void;
  on(event: 'event', listener: (event: X11Event) => void): unknown;
  on(event: 'end' | 'error', listener: () => void): unknown;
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
  /** Whether this client is told (ShapeNotify) when the window's regions change. */
  SelectInput(window: number, enable: number): void;
  /** With the bitmap 0 (None) the region is the window's own rectangle again. */
  Mask(op: number, kind: number, window: number, x: number, y: number, bitmap: number): void;
  GetRectangles(window: number, kind: number, done: Done<{ rectangles: [number, number, number, number][] }>): void;
}

export interface X11Geometry {
  readonly xPos: number;
  readonly yPos: number;
  readonly width: number;
  readonly height: number;
}

export interface X11Property {
  /** 0 where the window has no such property. */
  readonly type: number;
  readonly format: number;
  readonly data: Buffer;
}

/** The fields of the events the host selects. */
export interface X11Event {
  readonly name: string;
  readonly wid: number;
  /** PropertyNotify: the property that changed. */
  readonly atom?: number;
  /** PropertyNotify: 0 for a new value, 1 for a deleted property. */
  readonly state?: number;
  /** The selection events' fields. */
  readonly owner?: number;
  readonly requestor?: number;
  readonly selection?: number;
  readonly target?: number;
  readonly property?: number;
  readonly time?: number;
  /** ShapeNotify: the window, which of its regions changed, and whether that region is now cut at all. */
  readonly window?: number;
  readonly kind?: number;
  readonly shaped?: number;
}

/** The answer an owner sends to a client that asked for a selection. */
export interface X11SentEvent {
  readonly name: 'SelectionNotify';
  readonly time: number;
  readonly requestor: number;
  readonly selection: number;
  readonly target: number;
  /** 0 (None) when the selection cannot be had in that target. */
  readonly property: number;
}

export const X11_ATOM_CARDINAL = 6;
export const X11_EVENT_MASK = { StructureNotify: 0x00020000, PropertyChange: 0x00400000 } as const;

export interface X11Connection {
  readonly client: X11Client;
  readonly screen: { root: number }[];
  readonly min_keycode: number;
  readonly max_keycode: number;
  /** The longest request the server takes, in 4-byte units. */
  readonly max_request_length: number;
}

interface X11Library {
  createClient(
    options: { display: string },
    ready: (error: Error | null, display: X11Connection) => void,
  ): {
    on(event: 'error', listener: (error: Error) => void): unknown;
  };
}

/** The library client's cache of interned atoms, by name and by number, set as it connects. */
interface X11AtomCache {
  atoms: Record<string, number>;
  atom_names: Record<number, string>;
}

const require = createRequire(import.meta.url);
const x11 = require('x11') as X11Library;
/** The atoms every X server numbers alike, taken before any connection learns others. */
const STANDARD_ATOMS = { ...(require('x11/lib/stdatoms') as Record<string, number>) };

export function connectX11(display: string): Promise<X11Connection> {
  return new Promise((resolve, reject) => {
    x11
      .createClient({ display }, (error, connection) => {
        if (error) return reject(error);
        // The library caches interned atoms in one table shared by every connection, but
        // atoms are numbered per server: each connection keeps its own names and numbers.
        const client = connection.client as unknown as X11AtomCache;
        client.atoms = { ...STANDARD_ATOMS };
        client.atom_names = Object.fromEntries(Object.entries(STANDARD_ATOMS).map(([name, atom]) => [atom, name]));
        resolve(connection);
      })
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

// The X server's CLIPBOARD selection served from the host's own process, as
// the toolkit serves it: a write makes the host the selection's owner and
// other clients' requests are answered from what was written, in every
// format it holds; another client's copy ends the ownership; what another
// client owns is asked of it over the connection. No helper process runs.
import type { ClipboardItemLike, ClipboardLike } from '../main/core/spine/toolkit';
import { ask, connectX11, X11_EVENT_MASK, type X11Connection, type X11Event, type X11Property } from './x11-client';
import { clipboardItem } from './xclip-clipboard';

const PLAIN_TEXT = 'text/plain';
/** The text targets, all given the same UTF-8 bytes as the toolkit's own clipboard gives them. */
const TEXT_TARGETS = ['UTF8_STRING', 'text/plain;charset=utf-8', PLAIN_TEXT, 'STRING', 'TEXT'];
/** What a read of another client's content keeps, as the toolkit reads it. */
const READ_TYPES = ['image/png', 'text/html'];
const ATOM = 4;
const ANY_TYPE = 0;
const REPLACE = 0;
const INPUT_ONLY = 2;
const PROPERTY_NEW_VALUE = 0;
const PROPERTY_DELETED = 1;
/** Data longer than this goes out in pieces (INCR), each at most this long. */
const PIECE_BYTES = 128 * 1024;
/** How long another client may take to answer a request or send the next piece. */
const ANSWER_TIMEOUT_MS = 2_000;
const WHOLE_PROPERTY = 0x3fffffff;

type Formats = ReadonlyMap<string, Buffer>;

interface Answer {
  readonly type: number;
  readonly format: 8 | 32;
  readonly data: Buffer | number[];
}

/** A piece-by-piece answer to one requestor, sent as it deletes each piece. */
interface Transfer {
  readonly type: number;
  readonly data: Buffer;
  offset: number;
}

async function bytesOf(data: unknown): Promise<Buffer> {
  return data instanceof Blob ? Buffer.from(await data.arrayBuffer()) : Buffer.from(String(data), 'utf8');
}

function textTarget(offered: ReadonlySet<string>): string | undefined {
  return ['UTF8_STRING', 'STRING'].find((target) => offered.has(target));
}

export class X11Clipboard implements ClipboardLike {
  /** What the host offers while it owns the selection; null once another client took it. */
  private owned: Formats | null = null;
  private readonly names = new Map<number, string>();
  private readonly waiters = new Set<(event: X11Event) => void>();
  private readonly transfers = new Map<string, Transfer>();
  /** Reads of another client's content one at a time, since they share one property. */
  private reads: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly connection: X11Connection,
    private readonly window: number,
    private readonly atoms: Map<string, number>,
  ) {
    for (const [name, atom] of atoms) this.names.set(atom, name);
    connection.client.on('event', (event) => this.onEvent(event));
  }

  static async open(display: string): Promise<X11Clipboard> {
    const connection = await connectX11(display);
    const { client } = connection;
    // A requestor that goes away mid-answer fails the answer's requests; the host goes on.
    client.on('error', () => undefined);
    const window = client.AllocID();
    client.CreateWindow(window, connection.screen[0]!.root, -10, -10, 1, 1, 0, 0, INPUT_ONLY, 0, {});
    client.ChangeWindowAttributes(window, { eventMask: X11_EVENT_MASK.PropertyChange });
    const names = ['CLIPBOARD', 'TARGETS', 'INCR', 'VAXO_SELECTION', ...TEXT_TARGETS, ...READ_TYPES];
    const atoms = new Map<string, number>();
    for (const name of names) atoms.set(name, await ask<number>((done) => client.InternAtom(false, name, done)));
    return new X11Clipboard(connection, window, atoms);
  }

  close(): void {
    this.connection.client.terminate();
  }

  async readText(): Promise<string> {
    if (await this.ownsSelection()) return this.owned?.get(PLAIN_TEXT)?.toString('utf8') ?? '';
    // Only a target the owner lists is asked for: some owners answer any
    // target with what they hold, an image as text.
    const target = textTarget(await this.offeredTargets());
    return (target && (await this.fetch(target))?.toString('utf8')) || '';
  }

  async writeText(text: string): Promise<void> {
    await this.take(text === '' ? new Map() : new Map([[PLAIN_TEXT, Buffer.from(text, 'utf8')]]));
  }

  async read(): Promise<ClipboardItemLike[]> {
    let formats: Formats | null;
    if (await this.ownsSelection()) formats = this.owned;
    else formats = await this.fetchAll();
    if (!formats || formats.size === 0) return [];
    const blobs: Record<string, Blob> = {};
    for (const [type, data] of formats) blobs[type] = new Blob([new Uint8Array(data)], { type });
    return [clipboardItem(blobs)];
  }

  async write(items: ClipboardItemLike[]): Promise<void> {
    const formats = new Map<string, Buffer>();
    for (const item of items) {
      for (const type of item.types) {
        if (!formats.has(type)) formats.set(type, await bytesOf(await item.getType(type)));
      }
    }
    await this.take(formats);
  }

  /** As the toolkit's: the host keeps the selection, holding nothing. */
  clear(): void {
    this.owned = new Map();
    this.connection.client.SetSelectionOwner(this.window, this.atom('CLIPBOARD'));
  }

  private atom(name: string): number {
    const atom = this.atoms.get(name);
    if (atom === undefined) throw new Error(`no atom ${name}`);
    return atom;
  }

  private async take(formats: Formats): Promise<void> {
    const { client } = this.connection;
    for (const type of formats.keys()) {
      if (this.atoms.has(type)) continue;
      const atom = await ask<number>((done) => client.InternAtom(false, type, done));
      this.atoms.set(type, atom);
      this.names.set(atom, type);
    }
    this.owned = formats;
    this.connection.client.SetSelectionOwner(this.window, this.atom('CLIPBOARD'));
    if (!(await this.ownsSelection())) throw new Error('the clipboard could not be taken');
  }

  /**
   * Asked of the server, since another client's copy may be on its way: its
   * answer comes after any notice that the host lost the selection.
   */
  private async ownsSelection(): Promise<boolean> {
    const { client } = this.connection;
    const owner = await ask<number>((done) => client.GetSelectionOwner(this.atom('CLIPBOARD'), done));
    if (owner !== this.window) this.owned = null;
    return this.owned !== null;
  }

  private onEvent(event: X11Event): void {
    if (event.name === 'SelectionClear' && event.owner === this.window) this.owned = null;
    else if (event.name === 'SelectionRequest') this.answer(event);
    else if (event.name === 'PropertyNotify' && event.wid !== this.window) this.sendPiece(event);
    for (const waiter of this.waiters) waiter(event);
  }

  private offered(target: string): Answer | null {
    const formats = this.owned;
    if (!formats) return null;
    if (target === 'TARGETS') {
      const types = [...formats.keys()].flatMap((type) => (type === PLAIN_TEXT ? TEXT_TARGETS : [type]));
      return { type: ATOM, format: 32, data: ['TARGETS', ...types].map((name) => this.atom(name)) };
    }
    const data = formats.get(TEXT_TARGETS.includes(target) ? PLAIN_TEXT : target);
    if (!data) return null;
    const type = target === 'TEXT' ? 'UTF8_STRING' : target;
    return { type: this.atom(type), format: 8, data };
  }

  private answer(request: X11Event): void {
    const { client } = this.connection;
    const requestor = request.requestor ?? 0;
    const target = request.target ?? 0;
    // A requestor of the oldest kind names no property: the target is the property then.
    const property = request.property || target;
    const name = this.names.get(target);
    const ours = request.owner === this.window && request.selection === this.atom('CLIPBOARD');
    const offered = ours && name ? this.offered(name) : null;
    if (offered && Buffer.isBuffer(offered.data) && offered.data.length > PIECE_BYTES) {
      this.transfers.set(`${requestor}:${property}`, { type: offered.type, data: offered.data, offset: 0 });
      client.ChangeWindowAttributes(requestor, { eventMask: X11_EVENT_MASK.PropertyChange });
      client.ChangeProperty(REPLACE, requestor, property, this.atom('INCR'), 32, [offered.data.length]);
    } else if (offered) {
      client.ChangeProperty(REPLACE, requestor, property, offered.type, offered.format, offered.data);
    }
    client.SendEvent(requestor, 0, 0, {
      name: 'SelectionNotify',
      time: request.time ?? 0,
      requestor,
      selection: request.selection ?? 0,
      target,
      property: offered ? property : 0,
    });
  }

  /** The next piece once the requestor deleted the last; an empty piece ends the transfer. */
  private sendPiece(event: X11Event): void {
    const key = `${event.wid}:${event.atom}`;
    const transfer = this.transfers.get(key);
    if (!transfer || event.state !== PROPERTY_DELETED) return;
    const { client } = this.connection;
    const piece = transfer.data.subarray(transfer.offset, transfer.offset + PIECE_BYTES);
    client.ChangeProperty(REPLACE, event.wid, event.atom ?? 0, transfer.type, 8, piece);
    transfer.offset += piece.length;
    if (piece.length === 0) {
      this.transfers.delete(key);
      client.ChangeWindowAttributes(event.wid, { eventMask: 0 });
    }
  }

  /** The targets another client's selection lists, of those the host knows. */
  private async offeredTargets(): Promise<Set<string>> {
    const offered = new Set<string>();
    const targets = await this.fetch('TARGETS');
    for (let at = 0; targets && at + 4 <= targets.length; at += 4) {
      const name = this.names.get(targets.readUInt32LE(at));
      if (name) offered.add(name);
    }
    return offered;
  }

  /** The formats another client's selection offers of those a read keeps. */
  private async fetchAll(): Promise<Formats> {
    const formats = new Map<string, Buffer>();
    const offered = await this.offeredTargets();
    for (const type of READ_TYPES) {
      const data = offered.has(type) ? await this.fetch(type) : null;
      if (data) formats.set(type, data);
    }
    const target = textTarget(offered);
    const text = target ? await this.fetch(target) : null;
    if (text && text.length > 0) formats.set(PLAIN_TEXT, text);
    return formats;
  }

  /** Another client's selection in one target; null when it has none or does not answer. */
  private fetch(target: string): Promise<Buffer | null> {
    const read = this.reads.then(() => this.convert(target));
    this.reads = read.catch(() => undefined);
    return read;
  }

  private async convert(target: string): Promise<Buffer | null> {
    const { client } = this.connection;
    const property = this.atom('VAXO_SELECTION');
    const events: X11Event[] = [];
    let wake: (() => void) | null = null;
    const waiter = (event: X11Event) => {
      events.push(event);
      wake?.();
    };
    // Pieces arrive as events; each is taken from the queue in order.
    const next = async (wanted: (event: X11Event) => boolean): Promise<X11Event | null> => {
      const deadline = Date.now() + ANSWER_TIMEOUT_MS;
      for (;;) {
        const index = events.findIndex(wanted);
        if (index >= 0) return events.splice(index, 1)[0]!;
        const left = deadline - Date.now();
        if (left <= 0) return null;
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        wake = null;
      }
    };
    // The property is read and deleted; the events before that answer are
    // of earlier values, and are dropped as the answer comes in.
    const take = () =>
      ask<X11Property>((done) =>
        client.GetProperty(1, this.window, property, ANY_TYPE, 0, WHOLE_PROPERTY, (error, value) => {
          events.length = 0;
          return done(error, value);
        }),
      );
    const newPiece = (event: X11Event) =>
      event.name === 'PropertyNotify' &&
      event.wid === this.window &&
      event.atom === property &&
      event.state === PROPERTY_NEW_VALUE;

    this.waiters.add(waiter);
    try {
      client.ConvertSelection(this.window, this.atom('CLIPBOARD'), this.atom(target), property);
      const notified = await next(
        (event) =>
          event.name === 'SelectionNotify' && event.requestor === this.window && event.target === this.atom(target),
      );
      if (!notified || !notified.property) return null;
      const first = await take();
      if (first.type !== this.atom('INCR')) return first.data;
      const pieces: Buffer[] = [];
      for (;;) {
        if (!(await next(newPiece))) return null;
        const piece = await take();
        if (piece.data.length === 0) return Buffer.concat(pieces);
        pieces.push(piece.data);
      }
    } finally {
      this.waiters.delete(waiter);
    }
  }
}

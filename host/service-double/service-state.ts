// The service double's memory: installations and their tokens, usage, the
// model catalog, dictionaries, sync spaces. Tests read and change it directly.
import { randomBytes } from 'node:crypto';
import type { SyncSpace } from './sync-space';

export interface Installation {
  readonly id: string;
  readonly fingerprint: string;
  readonly createdAt: string;
  /** Members the profile answers with besides `id`, for tests that check they travel along. */
  extra: Record<string, unknown>;
  readonly dictionary: Map<string, DictionaryRecord>;
  /** The token of the sync space this installation belongs to. */
  syncSpace: string | null;
}

export interface DictionaryRecord {
  id: string;
  spokenForm: string;
  replacement: string;
  createdAt: string;
  updatedAt: string;
}

export type { StoredSyncRecord, SyncSpace } from './sync-space';

export interface Usage {
  limits: { weeklyWords: number | null; weeklyMeetingMinutes: number };
  weeklyWords: number;
  weeklyMeetingMs: number;
  resetsAt: string;
}

export const DEFAULT_MODELS = [
  {
    id: 'transcribe-standard',
    provider: 'double',
    kind: 'transcription',
    name: 'Standard',
    description: { 'pt-BR': 'Transcrição padrão', en: 'Standard transcription' },
    default: true,
  },
  {
    id: 'cleanup-standard',
    provider: 'double',
    kind: 'cleanup',
    name: 'Standard cleanup',
    description: { 'pt-BR': 'Limpeza padrão', en: 'Standard cleanup' },
    default: true,
  },
];

/** The transcript the double gives an audio chunk, so tests can predict it. */
export function transcriptFor(sessionId: string, seq: number, bytes: number): string {
  return `chunk ${seq} of ${sessionId} with ${bytes} bytes`;
}

/**
 * The cleaned text: the segments' texts in sequence order, joined by a space.
 * A custom style's instructions lead it in brackets, so a test sees the text
 * was written in that mode.
 */
export function cleanedTextFor(segments: readonly { seq: number; text: string }[], style?: unknown): string {
  const text = [...segments]
    .sort((a, b) => a.seq - b.seq)
    .map((segment) => segment.text.trim())
    .filter((text) => text !== '')
    .join(' ');
  const custom = style as { kind?: unknown; instructions?: unknown } | null | undefined;
  if (text === '' || custom?.kind !== 'custom' || typeof custom.instructions !== 'string') return text;
  return `[${custom.instructions}] ${text}`;
}

/** What the double asks the notes to be: a built-in mode by its id, or custom instructions. */
export type NotesStyleSent = { kind: 'built-in'; id: string } | { kind: 'custom'; instructions: string };

/** The notes the double writes: a heading naming the style, then each line as "speaker: text". */
export function notesFor(transcript: readonly { speaker: string; text: string }[], style: NotesStyleSent): string {
  const heading = style.kind === 'built-in' ? style.id : `custom (${style.instructions})`;
  return [`# ${heading}`, '', ...transcript.map((line) => `- ${line.speaker}: ${line.text}`)].join('\n');
}

export function countWords(text: string): number {
  return text.split(/\s+/).filter((word) => word !== '').length;
}

export class ServiceState {
  readonly installations = new Map<string, Installation>();
  /** Live tokens and the installation each names. */
  readonly tokens = new Map<string, string>();
  /** Every token ever issued, in order, revoked ones included. */
  readonly issuedTokens: string[] = [];
  readonly spaces = new Map<string, SyncSpace>();
  usage: Usage = {
    limits: { weeklyWords: 2_000, weeklyMeetingMinutes: 120 },
    weeklyWords: 0,
    weeklyMeetingMs: 0,
    resetsAt: '2030-01-07T00:00:00.000Z',
  };
  models: unknown[] = structuredClone(DEFAULT_MODELS);
  /** Bytes of the largest audio chunk accepted. */
  maxAudioBytes = 25 * 1024 * 1024;
  /** Entries one dictionary may hold before a create is refused with 422. */
  dictionaryLimit = 200;
  /** Join attempts accepted from one installation before 429. */
  joinAttemptLimit = 5;
  readonly joinAttempts = new Map<string, number>();
  /** Byte bound of one pull page, kept under the client's 8 MiB. */
  maxPullPageBytes = 8 * 1024 * 1024 - 64 * 1024;
  pullPageSize = 500;
  defaultSpaceBytesLimit = 50 * 1024 * 1024;
  private nextId = 1;

  // Meeting chunks -----------------------------------------------------------

  /** Refusals of single meeting chunks, by "<meeting id>:<speaker>:<seq>": one bad chunk among good ones. */
  readonly meetingChunkRefusals = new Map<string, { status: number; text: string }>();

  refuseMeetingChunk(chunk: { meetingId: string; speaker: string; seq: number }, status: number, text = ''): void {
    this.meetingChunkRefusals.set(`${chunk.meetingId}:${chunk.speaker}:${chunk.seq}`, { status, text });
  }

  // Meeting notes -------------------------------------------------------------

  /** Notes the double writes for one meeting before it refuses more with 429 "Too many notes for this meeting". */
  notesPerMeetingLimit = Number.POSITIVE_INFINITY;
  /** Notes written so far, by meeting id. */
  readonly notesWritten = new Map<string, number>();

  mintId(prefix: string): string {
    return `${prefix}-${this.nextId++}`;
  }

  /** Registers a fingerprint (or finds it) and issues a fresh token for it. */
  register(fingerprint: string): { installation: Installation; token: string } {
    let installation = [...this.installations.values()].find((entry) => entry.fingerprint === fingerprint);
    if (!installation) {
      installation = {
        id: this.mintId('inst'),
        fingerprint,
        createdAt: new Date(0).toISOString(),
        extra: {},
        dictionary: new Map(),
        syncSpace: null,
      };
      this.installations.set(installation.id, installation);
    }
    const token = `tok_${randomBytes(16).toString('hex')}`;
    this.tokens.set(token, installation.id);
    this.issuedTokens.push(token);
    return { installation, token };
  }

  installationFor(token: string): Installation | null {
    const id = this.tokens.get(token);
    return id === undefined ? null : (this.installations.get(id) ?? null);
  }

  /** Refuses the token from now on, as an expired one. */
  revoke(token: string): void {
    this.tokens.delete(token);
  }

  revokeAll(): void {
    this.tokens.clear();
  }

  spaceBytesUsed(space: SyncSpace): number {
    return space.bytesUsed;
  }
}

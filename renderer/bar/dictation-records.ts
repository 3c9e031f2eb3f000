// The dictation records as the bar page builds and receives them. The channel
// map carries them untyped and the main process checks each on arrival; a
// type test keeps these shapes in step with the main process's own.
import type { ModeIcon } from '../../shared/contracts';

export const DICTATION_STATES = ['idle', 'requesting', 'listening', 'thinking', 'error'] as const;
export type DictationState = (typeof DICTATION_STATES)[number];

export interface AudioChunkMeta {
  sessionId: string;
  seq: number;
  mimeType: string;
  durationMs: number;
}

export interface AudioChunkUploadRequest {
  meta: AudioChunkMeta;
  audio: Uint8Array;
}

export interface TranscriptSegment {
  sessionId: string;
  seq: number;
  text: string;
  durationMs: number;
}

export interface CleanupRequest {
  sessionId: string;
  segments: TranscriptSegment[];
  language?: 'auto' | 'pt-BR' | 'en';
}

export interface CleanupResponse {
  sessionId: string;
  text: string;
}

export interface CommitRequest {
  sessionId: string;
  text: string;
}

export interface ListeningQuietOptions {
  lowerVolume: boolean;
  pauseMedia: boolean;
}

export type DictationNotice =
  { kind: 'weekly-limit' } | { kind: 'low-words'; remaining: number } | { kind: 'silent-microphone' };

/** A mode as the bar names and draws it; `appName` when an application's rule chose it. */
export interface ModeInfo {
  id: string;
  name: string | null;
  icon: ModeIcon;
  color: string | null;
  appName?: string;
}

export interface ModePanelState {
  modes: ModeInfo[];
  activeId: string;
  highlight: number;
}

export interface PanelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

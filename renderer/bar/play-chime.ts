// The start and stop chimes: two soft bell notes each, synthesised on one
// audio context that the page keeps and suspends between chimes.

export type ChimeKind = 'start' | 'stop';

export const NOTES: Readonly<Record<ChimeKind, readonly number[]>> = {
  start: [523.25, 783.99],
  stop: [783.99, 523.25],
};
export const NOTE_SPACING_S = 0.09;
export const NOTE_LENGTH_S = 0.4;
export const PEAK_GAIN = 0.25;
export const ATTACK_S = 0.002;
export const DECAY_RATE = 11;
export const OVERTONE_RATIO = 3.93;
export const OVERTONE_LEVEL = 0.12;
export const OVERTONE_DECAY_RATE = 40;
export const RESUME_TIMEOUT_MS = 500;
/** Lead time so the first note is never scheduled in the past. */
const START_DELAY_S = 0.01;

let chimeContext: AudioContext | null = null;
let playing = 0;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A bell-like note: a sine and its inharmonic overtone under a quick attack and exponential decay. */
export function playNote(context: BaseAudioContext, frequency: number, startAt: number): void {
  const envelope = context.createGain();
  envelope.gain.setValueAtTime(0, startAt);
  envelope.gain.linearRampToValueAtTime(PEAK_GAIN, startAt + ATTACK_S);
  envelope.gain.setTargetAtTime(0, startAt + ATTACK_S, 1 / DECAY_RATE);
  envelope.connect(context.destination);

  const fundamental = context.createOscillator();
  fundamental.type = 'sine';
  fundamental.frequency.value = frequency;
  fundamental.connect(envelope);

  const overtone = context.createOscillator();
  overtone.type = 'sine';
  overtone.frequency.value = frequency * OVERTONE_RATIO;
  const overtoneGain = context.createGain();
  overtoneGain.gain.setValueAtTime(OVERTONE_LEVEL, startAt);
  overtoneGain.gain.setTargetAtTime(0, startAt, 1 / OVERTONE_DECAY_RATE);
  overtone.connect(overtoneGain);
  overtoneGain.connect(envelope);

  for (const oscillator of [fundamental, overtone]) {
    oscillator.start(startAt);
    oscillator.stop(startAt + NOTE_LENGTH_S);
  }
}

/** Completes when the chime has sounded, or after 500 ms when the output would not resume. */
export async function playChime(kind: ChimeKind): Promise<void> {
  chimeContext ??= new AudioContext();
  const context = chimeContext;
  const resumed = await Promise.race([
    context.resume().then(
      () => true,
      () => false,
    ),
    wait(RESUME_TIMEOUT_MS).then(() => false),
  ]);
  if (!resumed) return;

  const notes = NOTES[kind];
  const startAt = context.currentTime + START_DELAY_S;
  notes.forEach((frequency, index) => playNote(context, frequency, startAt + index * NOTE_SPACING_S));
  playing += 1;
  try {
    await wait(((notes.length - 1) * NOTE_SPACING_S + NOTE_LENGTH_S + START_DELAY_S) * 1000);
  } finally {
    playing -= 1;
    if (playing === 0) void context.suspend().catch(() => undefined);
  }
}

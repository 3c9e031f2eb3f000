// Speech for Chromium's fake microphone: espeak-ng speaks each phrase, sox
// joins them with known pauses into one 48 kHz mono WAV, and the browser plays
// it once (the "%noloop" suffix) to every page that opens the microphone.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

export interface SpeechLayout {
  /** Silence before the first phrase, in seconds. */
  lead: number;
  /** Silence between phrases. */
  gap: number;
  /** Silence after the last phrase. */
  tail: number;
}

/** Where one phrase is heard in the WAV, in seconds from its start, without the silence around it. */
export interface PhraseSpan {
  readonly start: number;
  readonly end: number;
}

export interface SpeechWav {
  readonly path: string;
  /** The whole length, in seconds. */
  readonly seconds: number;
  /** One span per phrase, in order. */
  readonly spans: readonly PhraseSpan[];
}

const lengthOf = (wav: string) => Number(execFileSync('soxi', ['-D', wav], { encoding: 'utf8' }).trim());

/** Below 1% of full scale a phrase is silent: espeak-ng's own silence before and after it is not speech. */
const SILENT = ['1', '0.01', '1%'];

/** How much silence the spoken phrase starts and ends with, in seconds. */
function silenceAround(spoken: string, dir: string): { before: number; after: number } {
  const whole = lengthOf(spoken);
  const trimmed = join(dir, 'trimmed.wav');
  execFileSync('sox', [spoken, trimmed, 'silence', ...SILENT]);
  const before = whole - lengthOf(trimmed);
  execFileSync('sox', [spoken, trimmed, 'reverse', 'silence', ...SILENT, 'reverse']);
  return { before, after: whole - lengthOf(trimmed) };
}

/** Writes `speech.wav` into `dir` and gives its path, its length and where each phrase is. */
export function makeSpeechWav(dir: string, phrases: readonly string[], { lead, gap, tail }: SpeechLayout): SpeechWav {
  const spans: PhraseSpan[] = [];
  let at = lead;
  const parts = phrases.map((phrase, index) => {
    const spoken = join(dir, `phrase-${index}.wav`);
    const padded = join(dir, `padded-${index}.wav`);
    execFileSync('espeak-ng', ['-v', 'en', '-s', '150', '-w', spoken, phrase]);
    const before = index === 0 ? lead : 0;
    const after = index === phrases.length - 1 ? tail : gap;
    execFileSync('sox', [spoken, '-r', '48000', '-c', '1', '-b', '16', padded, 'pad', String(before), String(after)]);
    const spokenFor = lengthOf(spoken);
    const silence = silenceAround(spoken, dir);
    spans.push({ start: at + silence.before, end: at + spokenFor - silence.after });
    at += spokenFor + after;
    return padded;
  });
  const path = join(dir, 'speech.wav');
  execFileSync('sox', [...parts, path]);
  return { path, seconds: lengthOf(path), spans };
}

/**
 * Writes a steady 440 Hz sine of `seconds` whose root mean square is `rmsDb`
 * dBFS (a peak 3 dB higher), or silence when `rmsDb` is null, and gives its path.
 */
export function makeToneWav(dir: string, name: string, rmsDb: number | null, seconds = 30): string {
  const path = join(dir, `${name}.wav`);
  const amplitude = rmsDb === null ? 0 : Math.SQRT2 * 10 ** (rmsDb / 20);
  execFileSync('sox', [
    '-n',
    '-r',
    '48000',
    '-c',
    '1',
    '-b',
    '16',
    path,
    'synth',
    String(seconds),
    'sine',
    '440',
    'vol',
    amplitude.toFixed(6),
  ]);
  return path;
}

/**
 * `loop` plays the file again and again rather than once; `grantPrompts`
 * answers every permission prompt yes (without it the page sees only what
 * the test grants, and device labels stay empty until then).
 */
export function fakeMicrophoneArgs(
  wavPath: string,
  { loop = false, grantPrompts = true }: { loop?: boolean; grantPrompts?: boolean } = {},
): string[] {
  return [
    '--use-fake-device-for-media-stream',
    ...(grantPrompts ? ['--use-fake-ui-for-media-stream'] : []),
    `--use-file-for-fake-audio-capture=${wavPath}${loop ? '' : '%noloop'}`,
    // The bar's chimes and the capture's audio contexts start without a gesture.
    '--autoplay-policy=no-user-gesture-required',
  ];
}

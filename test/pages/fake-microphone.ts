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

/** Where one phrase is heard in the WAV, in seconds from its start. */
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
    spans.push({ start: at, end: at + spokenFor });
    at += spokenFor + after;
    return padded;
  });
  const path = join(dir, 'speech.wav');
  execFileSync('sox', [...parts, path]);
  return { path, seconds: lengthOf(path), spans };
}

export function fakeMicrophoneArgs(wavPath: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-audio-capture=${wavPath}%noloop`,
    // The bar's chimes and the capture's audio contexts start without a gesture.
    '--autoplay-policy=no-user-gesture-required',
  ];
}

/*
 * Checks two pure lookups: from a failure to the message key a user reads, and from a mode id to
 * its label. The failure rows go through an identity translator, so they compare keys and survive
 * a change of wording. The mode rows go through the real English and Portuguese tables, so
 * rewording one of those labels breaks them.
 */
import { describe, expect, it } from 'vitest';
import { en as enTable } from '../shell/strings/en';
import { ptBR as ptBRTable } from '../shell/strings/pt-br';
import { translate, type MessageKey } from '../shell/translate';
import { isWeeklyLimitError, readDictationErrorCode, translateDictationError } from './dictation-errors';
import { modeLabel } from './mode-label';

/**
 * Returns the key itself in place of a text, which lets a row state exactly which message was
 * chosen.
 */
const keyOf = (key: MessageKey) => key;
/**
 * The result is still an Error instance, which matters because translateDictationError reads the
 * name of real errors only and treats other values as nameless.
 */
const named = (name: string, message = 'failed') => Object.assign(new Error(message), { name });

describe('the message of a failed dictation', () => {
  // Each row holds a title, the failure, the code expected from its text and the message key. A
  // null code beside a specific key means the platform's error name decided. TimeoutError has no
  // entry in that name table, so it ends at the generic message, while the timeout code has its
  // own.
  it.each<[string, unknown, string | null, MessageKey]>([
    [
      'the message layer’s text before the code',
      new Error("Error invoking remote method 'dictation:cleanup': Error: vaxo:dictation-error:cleanup-failed"),
      'cleanup-failed',
      'dictation.error.cleanupFailed',
    ],
    [
      'a code followed by a space',
      new Error('vaxo:dictation-error:cleanup-failed '),
      'cleanup-failed',
      'dictation.error.cleanupFailed',
    ],
    [
      'a code followed by a line break',
      new Error('vaxo:dictation-error:timeout\n'),
      'timeout',
      'dictation.error.timeout',
    ],
    ['a word that is no code', new Error('vaxo:dictation-error:exploded'), null, 'dictation.error.generic'],
    [
      'the prefix twice: the last one counts',
      new Error('vaxo:dictation-error:unknown then vaxo:dictation-error:weekly-limit'),
      'weekly-limit',
      'dictation.error.weeklyLimit',
    ],
    [
      'a code in a value that is no error',
      'vaxo:dictation-error:upload-failed',
      'upload-failed',
      'dictation.error.uploadFailed',
    ],
    ['a refused microphone', named('NotAllowedError'), null, 'dictation.error.microphoneDenied'],
    ['an older refusal name', named('PermissionDeniedError'), null, 'dictation.error.microphoneDenied'],
    ['no microphone', named('NotFoundError'), null, 'dictation.error.microphoneNotFound'],
    [
      'a chosen microphone that vanished',
      named('OverconstrainedError'),
      null,
      'dictation.error.audioDeviceUnavailable',
    ],
    ['an unsupported capture', named('NotSupportedError'), null, 'dictation.error.audioUnsupported'],
    [
      'a start that timed out',
      named('TimeoutError', 'Microphone access did not respond in time'),
      null,
      'dictation.error.generic',
    ],
    ['a plain error', new Error('Audio capture is not supported in this environment'), null, 'dictation.error.generic'],
  ])('%s', (_name, failure, code, key) => {
    expect(readDictationErrorCode(failure)).toBe(code);
    expect(translateDictationError(failure, keyOf)).toBe(key);
  });

  // The first message has text before the prefix, so the match cannot rest on the whole message.
  // The second carries a known code that is a different one.
  it('tells the weekly limit apart', () => {
    expect(isWeeklyLimitError(new Error('x vaxo:dictation-error:weekly-limit'))).toBe(true);
    expect(isWeeklyLimitError(new Error('vaxo:dictation-error:upload-failed'))).toBe(false);
  });
});

describe('mode labels', () => {
  const en = (key: MessageKey) => translate(enTable, key);
  const ptBR = (key: MessageKey) => translate(ptBRTable, key);

  // Built-in and retired ids are tested before the stored name, so casual ignores "Old name". For
  // mode-8 both null and undefined fall through to the neutral label, "Standard" in English.
  it.each([
    ['a retired mode, whatever its name', 'casual', 'Old name', en, 'Casual'],
    ['a built-in mode', 'formal', null, en, 'Professional'],
    ['a custom mode by its stored name', 'mode-7', 'Emails', en, 'Emails'],
    ['an unknown mode without a name', 'mode-8', null, en, 'Standard'],
    ['an unknown mode without a name, in Portuguese', 'mode-8', undefined, ptBR, 'Padrão'],
  ])('%s', (_name, id, name, t, label) => {
    expect(modeLabel(id, name, t)).toBe(label);
  });
});

// Why an accelerator cannot be given to an action or a mode. The message is
// the code itself, so a log line or a test reads the code.
export type ShortcutErrorCode = 'invalid' | 'needs-modifier' | 'super-modifier' | 'duplicate' | 'taken';

export class ShortcutError extends Error {
  override readonly name = 'ShortcutError';

  constructor(readonly code: ShortcutErrorCode) {
    super(code);
  }
}

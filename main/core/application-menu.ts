// The macOS application menu. Elsewhere the pages map the same keys themselves.
import type { UiLocale } from '../../shared/contracts';

export interface ApplicationMenuInput {
  readonly platform: NodeJS.Platform;
  readonly locale: UiLocale;
  readonly accelerators: readonly string[];
}

/** Not built yet: the menu and its texts come with the macOS menu itself. */
export function setApplicationMenu(_input: ApplicationMenuInput): void {}

// The focused-application lookups of Windows and macOS answer through here:
// this program itself is never an application to choose a mode for, and a
// lookup that fails only means no application.
import { logDesktopError } from '../../core/diagnostics/diagnostics-log';
import type { DesktopApp } from './platform-adapter';

/** The running program's executable and the OS's path separator. */
export interface SelfLocation {
  readonly executablePath: string;
  readonly separator: string;
}

/** A macOS bundle path contains the executable; a Windows path is the executable. */
export function isVaxo(app: DesktopApp, self: SelfLocation): boolean {
  const executable = self.executablePath.toLowerCase();
  const path = app.path.toLowerCase();
  return executable === path || executable.startsWith(path + self.separator);
}

export async function readFocusedApp(
  lookup: () => Promise<DesktopApp | null>,
  self: SelfLocation,
): Promise<DesktopApp | null> {
  try {
    const app = await lookup();
    return app && !isVaxo(app, self) ? app : null;
  } catch (failure) {
    logDesktopError('focused-app', failure instanceof Error ? failure.message : String(failure));
    return null;
  }
}

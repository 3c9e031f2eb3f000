// The hidden desktop entry named after the application id: the desktop portal
// tells an application outside a sandbox by it. Rewritten only when its
// content changed, for instance after the program moved.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { APP_NAME } from '../../../shared/contracts';
import { PRIVATE_DIRECTORY_MODE, writeFileAtomic } from '../../core/storage/atomic-file';
import { resolveCommand, type ProgramLaunch } from './launch-command';

export interface DesktopEntryPlace {
  readonly launch: ProgramLaunch;
  /** The user's home folder, for when "XDG_DATA_HOME" names none. */
  readonly home: string;
}

export function desktopEntryPath(place: DesktopEntryPlace, appId: string): string {
  const dataHome = place.launch.env.XDG_DATA_HOME || join(place.home, '.local', 'share');
  return join(dataHome, 'applications', `${appId}.desktop`);
}

function readText(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

/** Fails when the entry cannot be written. */
export async function ensureDesktopEntry(place: DesktopEntryPlace, appId: string): Promise<void> {
  const path = desktopEntryPath(place, appId);
  const content = [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${APP_NAME}`,
    `Exec=${resolveCommand(place.launch, '--toggle')}`,
    'NoDisplay=true',
    '',
  ].join('\n');
  if (readText(path) === content) return;
  mkdirSync(dirname(path), { recursive: true, mode: PRIVATE_DIRECTORY_MODE });
  writeFileAtomic(path, content);
}

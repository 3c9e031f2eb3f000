// The desktop's settings store for a test of its own: the real gsettings with
// its keyfile backend in a temporary configuration folder, so the user's own
// settings are never read or touched. The processes the code starts inherit
// the environment set here.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { KEYBINDING_PATH_PREFIX, KEYBINDING_SCHEMA, MEDIA_KEYS_SCHEMA } from '../../main/dictation/shortcuts/gnome-keybindings';
import { canRunWith } from '../processes/programs-found';

/**
 * Whether gsettings and the GNOME media-keys schema are here. Missing, the
 * tests skip on a developer machine and fail under CI.
 */
export function canRunGsettings(env: NodeJS.ProcessEnv = process.env): boolean {
  if (!canRunWith(['gsettings'], env)) return false;
  if (spawnSync('gsettings', ['list-keys', MEDIA_KEYS_SCHEMA], { stdio: 'ignore' }).status === 0) return true;
  if (env.CI)
    throw new Error(`The ${MEDIA_KEYS_SCHEMA} schema is missing under CI (Debian: gnome-settings-daemon-common)`);
  return false;
}

export interface KeyfileSettings {
  /** The current test's folder; the keyfile lives under it. */
  readonly dir: string;
  /** gsettings' own printed value of a key. */
  get(schema: string, key: string): string;
  set(schema: string, key: string, value: string): void;
  /** A custom keybinding at the path ending in "custom<number>/", and the list holding exactly those given. */
  seed(keybindings: readonly { number: number; name: string; command: string; binding: string }[]): void;
}

export const keybindingPath = (number: number): string => `${KEYBINDING_PATH_PREFIX}custom${number}/`;

function gsettings(args: string[]): string {
  const run = spawnSync('gsettings', args, { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`gsettings ${args.join(' ')} failed: ${run.stderr}`);
  return run.stdout.trim();
}

export function useKeyfileSettings(): KeyfileSettings {
  let dir = '';
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vaxo-gsettings-'));
    vi.stubEnv('GSETTINGS_BACKEND', 'keyfile');
    vi.stubEnv('XDG_CONFIG_HOME', join(dir, 'config'));
    vi.stubEnv('GSETTINGS_SCHEMA_DIR', undefined);
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    rmSync(dir, { recursive: true, force: true });
  });
  const settings: KeyfileSettings = {
    get dir() {
      return dir;
    },
    get: (schema, key) => gsettings(['get', schema, key]),
    set: (schema, key, value) => void gsettings(['set', schema, key, value]),
    seed(keybindings) {
      for (const { number, ...keys } of keybindings) {
        for (const [key, value] of Object.entries(keys)) {
          // A JSON string is GVariant text for the same string.
          settings.set(`${KEYBINDING_SCHEMA}:${keybindingPath(number)}`, key, JSON.stringify(value));
        }
      }
      const list = keybindings.map(({ number }) => `'${keybindingPath(number)}'`).join(', ');
      settings.set(MEDIA_KEYS_SCHEMA, 'custom-keybindings', `[${list}]`);
    },
  };
  return settings;
}

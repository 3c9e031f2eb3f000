// Whether the first-run welcome is complete ("welcome.json").
import { readFileSync } from 'node:fs';
import { getUserDataPath } from '../core/user-data';

export function isWelcomeCompleted(): boolean {
  try {
    const document: unknown = JSON.parse(readFileSync(getUserDataPath('welcome.json'), 'utf8'));
    return (document as { completed?: unknown } | null)?.completed === true;
  } catch {
    return false;
  }
}

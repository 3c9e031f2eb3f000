// The road's steps in the order a new user takes them; each runs on what the
// steps before it left.
import type { Journey } from './journey';
import { welcomeStep } from './01-welcome';
import { modesStep } from './02-modes';
import { dictateStep } from './03-dictate';
import { historyStep } from './04-history';
import { statsStep } from './05-stats';
import { dictionaryStep } from './06-dictionary';
import { meetingStep } from './07-meeting';
import { settingsStep } from './08-settings';
import { exportImportStep } from './09-export-import';
import { syncStep } from './10-sync';
import { quitStep } from './11-quit';

export interface RoadStep {
  /** What the user does and sees, as the test names it. */
  readonly title: string;
  readonly timeoutMs: number;
  run(journey: Journey): Promise<void>;
}

export const ROAD_STEPS: readonly RoadStep[] = [
  welcomeStep,
  modesStep,
  dictateStep,
  historyStep,
  statsStep,
  dictionaryStep,
  meetingStep,
  settingsStep,
  exportImportStep,
  syncStep,
  quitStep,
];

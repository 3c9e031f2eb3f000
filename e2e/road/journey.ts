// A new user's whole road through the application, shared by its steps: the
// application started on an X11 display with an empty user-data folder, the
// language and theme the user picks at the welcome and switches to later, the
// screenshots of each screen on the way, and what each step made that a later
// step looks for.
import { mkdirSync, writeFileSync } from 'node:fs';
import { PREFERENCES } from '../../main/core/storage/preference-table';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../../host/run-host';
import type { UiLocale } from '../../shared/contracts';
import type { MessageKey } from '../../renderer/shell/strings/pt-br';
import { en } from '../../renderer/shell/strings/en';
import { ptBR } from '../../renderer/shell/strings/pt-br';
import { execute } from '../../main/dictation/insertion/process-helpers';
import { SCREENSHOTS_WANTED } from '../../test/pages/screenshots';
import {
  ARTIFACTS,
  accountWindowOf,
  startRoad,
  THREE_SENTENCES,
  type RoadHost,
  type RoadStart,
  type RoadSession,
} from '../host-session';
import type { LaunchedTarget } from '../wayland-targets';

export type Strings = Readonly<Record<MessageKey, string>>;
export const STRINGS: Readonly<Record<UiLocale, Strings>> = { en, 'pt-BR': ptBR };

export interface Looks {
  readonly language: UiLocale;
  readonly theme: 'light' | 'dark';
}

/** What the user picks at the welcome, and what the settings switch to later on the road. */
export interface RoadVariant {
  readonly name: string;
  readonly first: Looks;
  readonly then: Looks;
}

const VARIANTS: readonly RoadVariant[] = [
  {
    name: 'en-light-then-pt-BR-dark',
    first: { language: 'en', theme: 'light' },
    then: { language: 'pt-BR', theme: 'dark' },
  },
  {
    name: 'pt-BR-dark-then-en-light',
    first: { language: 'pt-BR', theme: 'dark' },
    then: { language: 'en', theme: 'light' },
  },
  {
    name: 'en-dark-then-pt-BR-light',
    first: { language: 'en', theme: 'dark' },
    then: { language: 'pt-BR', theme: 'light' },
  },
  {
    name: 'pt-BR-light-then-en-dark',
    first: { language: 'pt-BR', theme: 'light' },
    then: { language: 'en', theme: 'dark' },
  },
];

/**
 * Every run takes the first road; with screenshots wanted the road is taken
 * in every pairing of language and theme, so each screen is seen in both.
 */
export const ROAD_VARIANTS: readonly RoadVariant[] = SCREENSHOTS_WANTED ? VARIANTS : VARIANTS.slice(0, 1);

/** What the steps made, for the steps after them to find. */
export interface Made {
  /** The custom mode: its name, and its shortcut as xdotool presses it (e.g. "ctrl+alt+m"). */
  mode?: { name: string; keys: string };
  /** The dictation shortcut as xdotool presses it, until the settings change it. */
  dictationKeys: string;
  /** Texts the dictations landed, oldest first, as the history keeps them. */
  dictations: string[];
  /** Dictated texts the user deleted from the history. */
  deleted: string[];
  /** The dictionary's entries by their phrase, after the edits. */
  dictionary: string[];
  /** The file the data was exported to. */
  exportFile?: string;
  /** The second installation, its own user data, once it runs. */
  second?: RoadHost;
  /** Another application's text field (GTK 3) the dictations land in, open until the road ends. */
  field?: LaunchedTarget;
}

/** The dictations still in the history: each deleted text takes away one that landed. */
export function keptDictations(made: Made): string[] {
  const kept = [...made.dictations];
  for (const text of made.deleted) {
    const at = kept.indexOf(text);
    if (at >= 0) kept.splice(at, 1);
  }
  return kept;
}

function storeTheme(userData: string, theme: Looks['theme']): void {
  writeFileSync(join(userData, PREFERENCES.theme.file), JSON.stringify({ [PREFERENCES.theme.key]: theme }));
}

/** Where a user is who finished the welcome with these looks: the theme stored, the language the system's. */
export function pastWelcome(looks: Looks): RoadStart {
  return {
    welcomeCompleted: true,
    languages: [looks.language],
    prepare: (userData) => storeTheme(userData, looks.theme),
  };
}

export type Section = 'nav.history' | 'nav.stats' | 'nav.modes' | 'nav.dictionary' | 'nav.settings' | MessageKey;

/** Clicks a section in an account window's navigation. */
export async function goTo(page: Page, texts: Strings, section: Section): Promise<void> {
  await page
    .getByRole('navigation', { name: texts['nav.sections'] })
    .getByRole('button', { name: texts[section], exact: true })
    .click({ timeout: 15_000 });
}

export interface Journey {
  readonly variant: RoadVariant;
  readonly road: RoadSession;
  /** The application's start running now: `road.running` until a restart, then the new one's. */
  running: RunningHost;
  /** What the screens show now: the welcome's choice, then the settings'. */
  looks: Looks;
  readonly made: Made;
  /** The strings of the language shown now. */
  texts(): Strings;
  /** The account window's page. */
  account(): Promise<Page>;
  /** Clicks a section in the account window's navigation. */
  go(section: Section): Promise<void>;
  /** Keeps a picture of a page, in order, named for the variant and the looks now. */
  shot(page: Page, name: string): Promise<void>;
  /** A picture of the whole display. */
  screen(name: string): Promise<void>;
  /** Presses keys or types on the display, as the user's keyboard does. */
  xdotool(...args: string[]): Promise<void>;
}

/**
 * Starts the road on a fresh display with an empty user-data folder. To work
 * on a later step alone, `past` starts where a user is who finished the
 * welcome with those looks (the theme stored, the language the system's).
 */
export async function startJourney(variant: RoadVariant, past?: Looks): Promise<Journey> {
  const road = await startRoad(THREE_SENTENCES, undefined, past ? pastWelcome(past) : {});
  const folder = join(ARTIFACTS, 'road', variant.name);
  mkdirSync(folder, { recursive: true });
  let shots = 0;
  const file = (name: string, looks: Looks) =>
    join(folder, `${String(++shots).padStart(2, '0')}-${name}-${looks.language}-${looks.theme}.png`);
  const journey: Journey = {
    variant,
    road,
    running: road.running,
    // Until the welcome's first step the application follows the system: Portuguese, light.
    looks: past ?? { language: 'pt-BR', theme: 'light' },
    made: { dictationKeys: 'ctrl+space', dictations: [], deleted: [], dictionary: [] },
    texts: () => STRINGS[journey.looks.language],
    account: () => accountWindowOf(journey.running).webContents.page$,
    go: async (section) => goTo(await journey.account(), journey.texts(), section),
    async shot(page, name) {
      await page.screenshot({ path: file(name, journey.looks), animations: 'disabled' });
    },
    async screen(name) {
      await road.x11.screenshot(file(name, journey.looks));
    },
    async xdotool(...args) {
      await execute('xdotool', args);
    },
  };
  return journey;
}

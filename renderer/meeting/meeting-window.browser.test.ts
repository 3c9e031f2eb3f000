// The meeting window's page in real Chromium, the built page on the stand-in
// bridge and the recording streamed through the real meeting-audio scheme:
// the meeting read and read again, the transcript in turns and its seeking,
// renaming, copying and deleting, the notes of each mode with their writes
// and saves, the player, and how a finished meeting looks in both themes.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MeetingDetail, MeetingLine, MeetingNote } from '../../shared/meeting-records';
import { MeetingAudio, recordTwoChannelTones } from '../../test/pages/meeting-audio';
import { deferred, PageHarness, type PageSession } from '../../test/pages/page-harness';
import { REPOSITORY_ROOT } from '../../test/pages/page-build';

const MEETING = '0f0e0d0c-0b0a-4998-8776-554433221100';
const RECORDED = '1a2b3c4d-0b0a-4998-8776-554433221100';
const RECORDED_MS = 4_000;
const ARTIFACTS = join(REPOSITORY_ROOT, 'e2e/artifacts');

let harness: PageHarness;
let audio: MeetingAudio;

beforeAll(async () => {
  audio = MeetingAudio.start();
  harness = await PageHarness.start({ prepareDocument: audio.prepareDocument });
  const context = await harness.newContext();
  const page = await context.browserContext.newPage();
  await page.goto(`${harness.origin}/index.html`);
  for (const slice of await recordTwoChannelTones(page, RECORDED_MS)) audio.files.appendAudio(RECORDED, slice);
  await page.close();
});

afterAll(async () => {
  await harness?.close();
  await audio?.close();
});

function line(speaker: MeetingLine['speaker'], fromS: number, toS: number, text: string, seq: number): MeetingLine {
  return { speaker, seq, startMs: fromS * 1000, durationMs: (toS - fromS) * 1000, text };
}

const LINES: MeetingLine[] = [
  line('me', 0, 2, 'Shall we start with the budget for the spring campaign?', 0),
  line('me', 2, 4, 'Marketing asked for another twenty thousand.', 1),
  line('others', 3, 5, 'We can cover half of that from the events line, the rest needs approval.', 0),
  line('me', 5, 6, 'Good. Who takes it to finance?', 2),
];

// A meeting of 47 minutes, for its looks: talk spread over the whole recording.
const SPREAD_LINES: MeetingLine[] = [
  line('me', 4, 31, 'Shall we start with the budget for the spring campaign? Marketing asked for another twenty thousand.', 0),
  line('others', 33, 61, 'We can cover half of that from the events line, the rest needs approval.', 0),
  line('me', 300, 342, 'Good. Who takes it to finance? I would rather we go with one number.', 1),
  line('others', 600, 655, 'I will, on Thursday. I need the breakdown per channel before that.', 1),
  line('me', 1100, 1180, 'You will have it tomorrow morning, with last year next to it.', 2),
  line('others', 1500, 1590, 'Then the launch date: the agency wants the second week of April.', 2),
  line('me', 2100, 2200, 'That works if the landing page is ready by the first. Let us check with design.', 3),
  line('others', 2600, 2700, 'Agreed. I will send the summary to everyone after this call.', 3),
];

function note(overrides: Partial<MeetingNote> = {}): MeetingNote {
  return {
    id: 'note-1',
    modeId: 'summary',
    modeName: 'summary',
    text: '## Budget\n\n- Marketing asks for **20,000** more\n- Half comes from the events line\n\n- [ ] Take the rest to finance',
    createdAt: '2025-03-03T10:00:00.000Z',
    editedAt: null,
    ...overrides,
  };
}

function meeting(overrides: Partial<MeetingDetail> = {}): MeetingDetail {
  return {
    id: MEETING,
    title: 'Spring campaign budget',
    startedAt: new Date(Date.now() - 3 * 86_400_000).toISOString(),
    durationMs: 2_820_000,
    status: 'done',
    problem: null,
    excerpt: LINES.map((entry) => entry.text).join(' '),
    pendingChunks: 0,
    lines: LINES,
    notes: [],
    splitAudio: true,
    hasAudio: true,
    ...overrides,
  };
}

interface OpenOptions {
  shown: () => MeetingDetail;
  locale?: string;
  theme?: 'light' | 'dark';
  viewport?: { width: number; height: number };
}

async function openMeeting({ shown, locale = 'en-US', theme = 'light', viewport }: OpenOptions): Promise<PageSession> {
  const context = await harness.newContext({ locale, viewport: viewport ?? { width: 900, height: 640 } });
  const session = await context.open({
    argv: ['--vaxo-window=meeting', `--vaxo-theme=${theme}`],
    answers: { 'meeting:get': () => shown(), 'notes-modes:list': () => [] },
    beforeLoad: (page) => audio.attach(page),
  });
  await session.page.locator('.meeting-screen, .empty-state').first().waitFor();
  return session;
}

async function chooseView(page: Page, label: string): Promise<void> {
  await page.getByRole('combobox', { name: 'What to show' }).click();
  await page.getByRole('option', { name: label }).click();
}

describe('how a finished meeting looks', () => {
  it.each(['light', 'dark'] as const)('in the %s theme, with its transcript, notes and player', async (theme) => {
    const session = await openMeeting({
      shown: () => meeting({ lines: SPREAD_LINES, notes: [note()], problem: 'limit' }),
      theme,
    });
    await session.page.locator('.meeting-turn').first().waitFor();
    await session.page.screenshot({ path: join(ARTIFACTS, `meeting-transcript-${theme}.png`) });
    await chooseView(session.page, 'Summary');
    await session.page.locator('.ProseMirror').waitFor();
    await session.page.getByRole('button', { name: 'Volume' }).click();
    await session.page.waitForFunction(() => {
      const popover = document.getElementById('meeting-volume');
      return popover !== null && getComputedStyle(popover).opacity === '1' && !popover.style.transform.includes('scale(0.98');
    });
    await session.page.screenshot({ path: join(ARTIFACTS, `meeting-notes-${theme}.png`) });
    expect(session.errors).toEqual([]);
  });
});

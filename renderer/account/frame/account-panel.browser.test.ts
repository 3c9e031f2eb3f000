// The account window's frame in real Chromium: which screen it draws for the
// account snapshot and the welcome state, late and overtaken answers, the
// offline screen's retry, a new installation and reduced motion.
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { deferred, PageHarness, type PageSession, type RequestHandler } from '../../../test/pages/page-harness';
import { quickestWayThrough } from '../../../test/pages/welcome-way';
import { en } from '../../shell/strings/en';

/**
 * Opens the account window with scripted answers from the main process and checks which screen its
 * frame draws. `openAccount` starts a page, `settled` waits for the first two requests, and
 * `expectScreen` polls until a single screen is left. Cases then steer the page by resolving
 * deferred answers late or pushing new account snapshots. The last group records the animations
 * the page starts and compares them with and without reduced motion.
 */
let harness: PageHarness;

beforeAll(async () => {
  harness = await PageHarness.start();
});

// Each case opens its own pages; left open, they would keep drawing beside every later case.
afterEach(() => harness.closeContexts());

afterAll(async () => {
  await harness?.close();
});

/**
 * The id is the part that matters: pushing a different one stands for a new installation, the same
 * one for a plain refresh of the snapshot.
 */
const ready = (id = 'install-1') => ({ status: 'ready', installation: { id, plan: 'free' } });
const LOADING = { status: 'loading', installation: null };
const OFFLINE = { status: 'offline', installation: null };
/**
 * With both permissions marked as not needed, the welcome has nothing to ask the system for.
 */
const welcomeSnapshot = (completed: boolean) => ({ completed, microphone: 'not-needed', accessibility: 'not-needed' });

interface Opened {
  session: PageSession;
  /** The page's console lines. */
  console: string[];
}

async function openAccount(
  answers: Record<string, RequestHandler>,
  context: BrowserContextOptions = {},
  beforeLoad?: (page: Page) => Promise<unknown>,
): Promise<Opened> {
  // The caller's options are spread last, so they can replace the language and size given here or
  // add others, such as reduced motion.
  const browser = await harness.newContext({ locale: 'en-US', viewport: { width: 900, height: 620 }, ...context });
  const console: string[] = [];
  // The argument selects the account window, and the answers are handed over with it, so they
  // exist before the page makes its first request.
  const session = await browser.open({
    argv: ['--vaxo-window=account'],
    answers,
    beforeLoad: async (page) => {
      // Attached before the page loads; a failure logged during the first read would otherwise be
      // missed.
      page.on('console', (message) => console.push(message.text()));
      await beforeLoad?.(page);
    },
  });
  return { session, console };
}

/** The screens in the page: two while one leaves and the next waits. */
function screens(session: PageSession): Promise<string[]> {
  return session.page.evaluate(() =>
    [...document.querySelectorAll('[data-screen]')].map((element) => element.getAttribute('data-screen') ?? ''),
  );
}

async function expectScreen(session: PageSession, screen: string): Promise<void> {
  // Compares with a list of exactly one screen. During a change it may read `['loading',
  // 'dashboard']`, which doesn't match, so polling goes on until the old screen has left.
  await expect.poll(() => screens(session), { timeout: 10_000 }).toEqual([screen]);
}

/** Both first requests were made and answered as far as they will be. */
async function settled(session: PageSession): Promise<void> {
  // Waits for the calls, not their answers, so it also works where the welcome never answers. The
  // two rounds of settling give the page time to draw what did arrive.
  await session.waitForCall('account:get-state');
  await session.waitForCall('welcome:get');
  await session.settle();
  await session.settle();
}

describe('the screen the frame draws', () => {
  // A promise that stays open keeps the welcome unknown for the whole case, as opposed to a failed
  // read, which is an answer of its own.
  const never = () => new Promise(() => undefined);
  // Each row pairs an account answer with a welcome answer. The status is decided first: the
  // welcome matters only when the account is ready and has an installation.
  it.each([
    {
      name: 'loading, whatever the welcome',
      state: () => LOADING,
      welcome: () => welcomeSnapshot(false),
      screen: 'loading',
    },
    {
      name: 'offline, even with a profile',
      // The status is written after the spread and so replaces `ready`, while the installation
      // stays: having a profile doesn't outweigh being offline.
      state: () => ({ ...ready(), status: 'offline' }),
      welcome: () => welcomeSnapshot(true),
      screen: 'offline',
    },
    {
      name: 'ready without a profile',
      state: () => ({ status: 'ready', installation: null }),
      welcome: () => welcomeSnapshot(true),
      screen: 'loading',
    },
    { name: 'ready while the welcome is unknown', state: () => ready(), welcome: never, screen: 'loading' },
    {
      name: 'ready with the welcome open',
      state: () => ready(),
      welcome: () => welcomeSnapshot(false),
      screen: 'welcome',
    },
    {
      name: 'ready with the welcome done',
      state: () => ready(),
      welcome: () => welcomeSnapshot(true),
      screen: 'dashboard',
    },
    {
      name: 'ready when the welcome cannot be read',
      state: () => ready(),
      welcome: () => {
        // A welcome that can't be read counts as done, so a broken file doesn't keep anyone from
        // the dashboard.
        throw new Error('welcome.json is unreadable');
      },
      screen: 'dashboard',
    },
    {
      name: 'ready with a welcome answer that is no snapshot',
      state: () => ready(),
      // `completed` has to be a boolean. The text 'no' makes the answer invalid, and it is treated
      // like a failed read, not as an unfinished welcome.
      welcome: () => ({ completed: 'no' }),
      screen: 'dashboard',
    },
    {
      name: 'an account answer that is no snapshot',
      // Here `installation` is missing, not null. Null is a valid snapshot and shows loading; a
      // missing field makes the answer invalid and shows offline.
      state: () => ({ status: 'ready' }),
      welcome: () => welcomeSnapshot(true),
      screen: 'offline',
    },
  ])('$name: $screen', async ({ state, welcome, screen }) => {
    const { session } = await openAccount({ 'account:get-state': state, 'welcome:get': welcome });
    await settled(session);
    await expectScreen(session, screen);
    // Even the rows with a throwing handler must leave no error on the page: the frame has to
    // catch the failed read itself.
    expect(session.errors).toEqual([]);
  });

  it('shows the offline screen and logs when the account state cannot be read', async () => {
    const { session, console } = await openAccount({
      'account:get-state': () => {
        throw new Error('the main process is gone');
      },
      'welcome:get': () => welcomeSnapshot(true),
    });
    await expectScreen(session, 'offline');
    await session.page.getByRole('heading', { name: en['account.offlineTitle'] }).waitFor();
    // Only the start of the line is compared, as the text of the error follows it.
    expect(console.some((line) => line.startsWith('[account] failed to read account state'))).toBe(true);
  });

  it('stays on loading until the welcome answer, then shows the welcome, whose end shows the dashboard', async () => {
    const welcome = deferred<unknown>();
    const { session } = await openAccount({ 'account:get-state': () => ready(), 'welcome:get': () => welcome.promise });
    // Settling first gives the check below its weight: the account has answered, so loading is
    // shown because of the welcome and not because the page is still starting.
    await settled(session);
    await expectScreen(session, 'loading');
    const live = session.page.getByRole('main');
    // The live region belongs to the main element around the screens, so a screen reader can
    // announce a change of screen without the focus moving.
    expect(await live.getAttribute('aria-live')).toBe('polite');
    await live.getByRole('heading', { name: en['account.loadingTitle'] }).waitFor();

    welcome.resolve(welcomeSnapshot(false));
    await expectScreen(session, 'welcome');
    // Each click waits for its button, which paces the walk by the steps as they appear.
    for (const name of quickestWayThrough(en)) await session.page.getByRole('button', { name, exact: true }).click();
    await session.waitForCall('welcome:complete');
    await expectScreen(session, 'dashboard');
    // The frame reads the welcome once for the page's lifetime, and the flow once for its own.
    expect(session.callsOn('welcome:get')).toHaveLength(2);
    // The walk through every step's entrance takes its time on a loaded machine.
  }, 60_000);

  it('keeps a pushed snapshot that overtook the first answer, and follows every later push', async () => {
    const first = deferred<unknown>();
    const { session } = await openAccount({
      'account:get-state': () => first.promise,
      'welcome:get': () => welcomeSnapshot(true),
    });
    await session.waitForCall('account:get-state');
    expect(await session.push('account:state', ready())).toBe(1);
    await expectScreen(session, 'dashboard');
    // The older answer says loading and comes after the push. If the frame took the latest arrival
    // as the truth, it would fall back from the dashboard.
    first.resolve(LOADING);
    await session.settle();
    await session.settle();
    await expectScreen(session, 'dashboard');

    // A push that is no snapshot is dropped; a real one replaces the snapshot.
    await session.push('account:state', { status: 'gone' });
    await session.push('account:state', OFFLINE);
    await expectScreen(session, 'offline');
  });
});

describe('the offline screen', () => {
  it('disables its retry until the refresh settles, showing the loading screen the main process pushes meanwhile', async () => {
    // One promise for each press of the button. The handler picks by the number of calls so far:
    // the first call makes the count 1 and takes index 0, the second takes index 1.
    const refreshes = [deferred<unknown>(), deferred<unknown>()];
    const { session } = await openAccount({
      'account:get-state': () => OFFLINE,
      'welcome:get': () => welcomeSnapshot(true),
      'account:refresh': () => refreshes[session.callsOn('account:refresh').length - 1]!.promise,
    });
    const retry = () => session.page.getByRole('button', { name: en['account.retry'] });
    await retry().click();
    expect(await retry().isDisabled()).toBe(true);
    expect(await retry().locator('.spinner').count()).toBe(1);

    // The loading screen replaces the offline one, so the button is removed and later built again.
    // That the refresh is still running must therefore be remembered outside that screen.
    await session.push('account:state', LOADING);
    await expectScreen(session, 'loading');
    await session.push('account:state', OFFLINE);
    await expectScreen(session, 'offline');
    // The refresh still runs: the button waits for it.
    expect(await retry().isDisabled()).toBe(true);

    refreshes[0]!.resolve(undefined);
    await expect.poll(() => retry().isEnabled(), { timeout: 10_000 }).toBe(true);
    expect(await retry().locator('.spinner').count()).toBe(0);

    // A failed refresh gives the button back as well.
    await retry().click();
    // The rejection must end the waiting state just as the success did, or a single failure would
    // leave the button disabled for good.
    refreshes[1]!.reject(new Error('no service'));
    await expect.poll(() => retry().isEnabled(), { timeout: 10_000 }).toBe(true);
    expect(session.callsOn('account:refresh')).toHaveLength(2);
  });
});

describe('a new installation', () => {
  it('rebuilds the dashboard, which reads its section again, while the same installation keeps it', async () => {
    const { session } = await openAccount({
      'account:get-state': () => ready(),
      'welcome:get': () => welcomeSnapshot(true),
    });
    await expectScreen(session, 'dashboard');
    // Moves away from the section shown first, so the later checks can tell a dashboard that was
    // kept from one that was built again.
    await session.page.getByRole('button', { name: en['nav.history'] }).click();
    // The mark is written straight onto the element, where React knows nothing of it. It survives
    // a redraw of the same element and is gone once a new one takes its place.
    const mark = () => session.page.evaluate(() => document.querySelector('.dashboard')?.getAttribute('data-mark'));
    await session.page.evaluate(() => {
      document.querySelector('.dashboard')!.setAttribute('data-mark', 'first');
      // Changes the stored section behind the dashboard's back. The running one stays on history;
      // only one built afterwards starts on modes.
      localStorage.setItem('vaxo.dashboard.section', 'modes');
    });

    const sections = () =>
      session.page.evaluate(() =>
        [...document.querySelectorAll('[data-section]')].map((element) => element.getAttribute('data-section')),
      );
    // Polls until history is alone, because the section being left may still be in the page.
    await expect.poll(sections, { timeout: 10_000 }).toEqual(['history']);
    await session.push('account:state', ready('install-1'));
    await session.settle();
    expect(await mark()).toBe('first');
    expect(await sections()).toEqual(['history']);

    await session.push('account:state', ready('install-2'));
    // Null means a dashboard is there without the mark. With no dashboard at all the lookup gives
    // undefined, so the gap between the two doesn't pass.
    await expect.poll(mark, { timeout: 10_000 }).toBeNull();
    await expectScreen(session, 'dashboard');
    expect(await sections()).toEqual(['modes']);
  });
});

describe('motion', () => {
  /** Which properties the screens are animated in, per screen, from every animation the page starts. */
  async function screenChange(reducedMotion: 'reduce' | 'no-preference') {
    // The account starts as loading and becomes ready later by a push, so one run covers a screen
    // leaving and another entering.
    const { session } = await openAccount(
      { 'account:get-state': () => LOADING, 'welcome:get': () => welcomeSnapshot(true) },
      { reducedMotion },
      (page) =>
        page.addInitScript(() => {
          const animated: Record<string, string[]> = {};
          // Kept on the window so the test can fetch it after the change. The script runs before
          // the page's own, so the first animations are recorded too.
          (window as unknown as { animated: typeof animated }).animated = animated;
          const note = (target: Element | null, keyframes: Keyframe[] | PropertyIndexedKeyframes | null) => {
            const screen = target?.getAttribute('data-screen');
            if (!screen || !keyframes) return;
            // Keyframes come either as a list of frames or as one object with a list for each
            // property. Both are brought to a list, so `[{ opacity: 0 }, { opacity: 1 }]` and `{
            // opacity: [0, 1] }` each give `opacity`.
            const frames = Array.isArray(keyframes) ? keyframes : [keyframes];
            const names = frames.flatMap((frame) => Object.keys(frame));
            // Adds to the names already noted for this screen, without repeats. Timing fields are
            // taken out because they aren't animated properties, and sorting makes the order of
            // the calls irrelevant.
            animated[screen] = [...new Set([...(animated[screen] ?? []), ...names])]
              .filter((name) => !['offset', 'easing', 'composite'].includes(name))
              .sort();
          };
          // The real method is saved before it is replaced and called with the same element, so
          // the page still animates and the screens change as usual.
          const animate = Element.prototype.animate;
          Element.prototype.animate = function (this: Element, keyframes, options) {
            note(this, keyframes);
            return animate.call(this, keyframes, options);
          };
          // The animation kit also builds some animations from their effect.
          const Effect = window.KeyframeEffect;
          window.KeyframeEffect = class extends Effect {
            constructor(
              target: Element | null,
              keyframes: Keyframe[] | PropertyIndexedKeyframes | null,
              options?: number | KeyframeEffectOptions,
            ) {
              super(target, keyframes, options);
              // After `super`, as a derived constructor must be, and with the same arguments, so
              // recording doesn't alter the effect.
              note(target, keyframes);
            }
          } as typeof KeyframeEffect;
        }),
    );
    await settled(session);
    // Sent only once loading is on screen; sent sooner, the page could go straight to the
    // dashboard and loading would have no exit to record.
    await session.push('account:state', ready());
    await expectScreen(session, 'dashboard');
    const animated = await session.page.evaluate(
      () => (window as unknown as { animated: Record<string, string[]> }).animated,
    );
    const barPace = await session.page.evaluate(() => {
      // The loading screen is gone; its bar's pace is read from a bar of the same kind.
      const bar = document.createElement('div');
      bar.className = 'loading-bar';
      document.body.append(bar);
      return getComputedStyle(bar).animationDuration;
    });
    return { animated, barPace };
  }

  it('keeps the fades under reduced motion and drops the slides, and slows the loading bar to 3 s a pass', async () => {
    expect(await screenChange('reduce')).toEqual({
      animated: { loading: ['opacity'], dashboard: ['opacity'] },
      barPace: '3s',
    });
    // The second run gives the first its meaning: the slides and the faster bar do exist, so their
    // absence above comes from the preference.
    const moving = await screenChange('no-preference');
    expect(moving.animated).toEqual({ loading: ['opacity', 'transform'], dashboard: ['opacity', 'transform'] });
    expect(moving.barPace).not.toBe('3s');
  });
});

// The page entry in real Chromium: what each window kind's document carries,
// which page modules each window loads, the content-security policy, the theme
// and the failure of a document without its root element.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bundleReactForPage } from '../../test/pages/page-bundle';
import { deferred, PageHarness, type OpenOptions, type PageSession } from '../../test/pages/page-harness';
import { en } from './strings/en';
import { ptBR } from './strings/pt-br';

let harness: PageHarness;
let themeProbe: string;
const THEME_PROBE = '__vaxoThemeProbe';

beforeAll(async () => {
  harness = await PageHarness.start();
  // Bundled once for the whole run; probePage later injects this script and finds its exports on
  // window under the THEME_PROBE name.
  themeProbe = await bundleReactForPage(
    fileURLToPath(new URL('../../test/pages/theme-probe.ts', import.meta.url)),
    THEME_PROBE,
  );
});

// Each case opens its own pages; left open, they would keep drawing beside every later case.
afterEach(() => harness.closeContexts());

afterAll(async () => {
  // If starting the harness failed, this still runs with nothing assigned, and the optional call
  // keeps a second error from hiding the first.
  await harness?.close();
});

async function openPage(
  options: OpenOptions,
  contextOptions: Parameters<PageHarness['newContext']>[0] = {},
): Promise<PageSession> {
  const context = await harness.newContext(contextOptions);
  // The account page stays on its loading screen while the installation is being identified.
  const identifying = { 'account:get-state': () => ({ status: 'loading', installation: null }) };
  // The order of the spreads matters: a case that gives its own answer for account:get-state
  // replaces the loading one, while answers for other channels are added beside it.
  return context.open({ ...options, answers: { ...identifying, ...options.answers } });
}

describe('document attributes and language per window kind', () => {
  // The attributes are compared as a whole set, so a row also fixes what must be absent. The
  // window of an unknown kind shows the bar's text and carries neither theme nor backdrop although
  // both switches are given, see-through brings no data-material, and the unknown backdrop acrylic
  // leaves no mark at all.
  it.each([
    {
      name: 'a bar without switches',
      argv: [],
      platform: 'linux' as const,
      locale: 'en-US',
      attributes: { lang: 'en' },
      text: en['dictation.idle'],
    },
    {
      name: 'a window of an unknown kind, on macOS',
      argv: ['--vaxo-window=settings', '--vaxo-backdrop=mica', '--vaxo-theme=dark'],
      platform: 'darwin' as const,
      locale: 'pt-BR',
      attributes: { lang: 'pt-BR', 'data-platform': 'mac' },
      text: ptBR['dictation.idle'],
    },
    {
      name: 'the account window on a system material',
      argv: ['--vaxo-window=account', '--vaxo-backdrop=mica', '--vaxo-theme=light'],
      platform: 'win32' as const,
      locale: 'pt-BR',
      attributes: { lang: 'pt-BR', 'data-backdrop': 'mica', 'data-material': '', 'data-theme': 'light' },
      text: ptBR['account.loadingTitle'],
    },
    {
      name: 'the see-through Linux account window',
      argv: ['--vaxo-window=account', '--vaxo-backdrop=see-through', '--vaxo-theme=dark'],
      platform: 'linux' as const,
      locale: 'en-GB',
      attributes: { lang: 'en', 'data-backdrop': 'see-through', 'data-theme': 'dark' },
      text: en['account.loadingTitle'],
    },
    {
      name: 'the meeting window on macOS',
      argv: ['--vaxo-window=meeting', '--vaxo-backdrop=vibrancy', '--vaxo-theme=dark'],
      platform: 'darwin' as const,
      locale: 'pt-BR',
      attributes: {
        lang: 'pt-BR',
        'data-platform': 'mac',
        'data-backdrop': 'vibrancy',
        'data-material': '',
        'data-theme': 'dark',
      },
      text: ptBR['meeting.missingTitle'],
    },
    {
      name: 'an opaque meeting widget with an unknown backdrop',
      argv: ['--vaxo-window=meeting-widget', '--vaxo-backdrop=acrylic', '--vaxo-theme=light'],
      platform: 'linux' as const,
      locale: 'en-US',
      attributes: { lang: 'en', 'data-theme': 'light' },
      text: en['meetingWidget.emptyTitle'],
    },
  ])('$name', async ({ argv, platform, locale, attributes, text }) => {
    const session = await openPage({ argv, platform }, { locale });
    // The text is waited for first, because the attributes, errors and calls below are read once,
    // without polling.
    await session.page.getByText(text).waitFor();
    expect(await session.rootAttributes()).toEqual(attributes);
    expect(session.errors).toEqual([]);
    // The page tells the main process which language it shows.
    expect(session.callsOn('locale:set').map((call) => call.args)).toEqual([[attributes.lang]]);
  });
});

describe('page modules', () => {
  it('loads the other pages on demand only, and nothing from outside the application', async () => {
    // Built files have generated names, so the URLs to look for are found through the source path
    // of each page.
    const files = ['account/account-root.tsx', 'meeting/meeting-root.tsx', 'meeting-widget/meeting-widget.tsx'].map(
      (source) => `${harness.origin}/${harness.moduleFile(source).file}`,
    );
    const [accountFile, meetingFile, widgetFile] = files;

    const bar = await openPage({});
    await bar.page.getByText(ptBR['dictation.idle']).waitFor();
    // The checks below are mostly about requests that must not happen, so they wait until the
    // network is quiet; a late fetch would otherwise slip past them.
    await bar.page.waitForLoadState('networkidle');
    const account = await openPage({ argv: ['--vaxo-window=account'] });
    await account.page.getByText(ptBR['account.loadingTitle']).waitFor();
    await account.page.waitForLoadState('networkidle');

    expect(bar.requests.filter((url) => files.includes(url))).toEqual([]);
    expect(account.requests).toContain(accountFile);
    expect(account.requests).not.toContain(meetingFile);
    expect(account.requests).not.toContain(widgetFile);
    // Inlined data: URLs count as the application's own, since they cause no network traffic.
    for (const url of [...bar.requests, ...account.requests]) {
      expect(url.startsWith(`${harness.origin}/`) || url.startsWith('data:')).toBe(true);
    }
  });

  it.each([
    { kind: 'bar', argv: [], text: ptBR['dictation.idle'] },
    { kind: 'account', argv: ['--vaxo-window=account'], text: ptBR['account.loadingTitle'] },
  ])('starts the crash reporter in the $kind page once it has rendered', async ({ argv, text }) => {
    const reporter = `${harness.origin}/${harness.moduleFile('shell/crash-reporting.ts').file}`;
    const session = await openPage({
      argv,
      // Notes, on the page's clock, when the root first holds something.
      beforeLoad: (page) =>
        page.addInitScript(() => {
          // The init script runs before the page's own scripts, when there is no root element to
          // watch yet, so the observer sits on the document and looks the root up at each change.
          new MutationObserver((_records, observer) => {
            if (!document.getElementById('root')?.firstChild) return;
            (window as unknown as { renderedAt: number }).renderedAt = performance.now();
            // Stopping after the first hit keeps the time of the first render; later changes would
            // overwrite it with a later time and make the comparison below fail.
            observer.disconnect();
          }).observe(document, { childList: true, subtree: true });
        }),
    });
    await session.page.getByText(text).waitFor();
    const started = () =>
      session.page.evaluate(() => {
        // Sentry keeps its state in a global object: the version field names the entry that holds
        // the scopes, and a client on the default scope shows that the SDK has been initialised.
        // The cast on version is needed because the type describes the entries, not that one
        // string.
        const hub = (
          window as unknown as { __SENTRY__?: Record<string, { defaultCurrentScope?: { _client?: unknown } }> }
        ).__SENTRY__;
        const version = hub?.version as unknown as string | undefined;
        return Boolean(version && hub?.[version]?.defaultCurrentScope?._client);
      });
    // The reporter is fetched after the render, so it may still be loading when the text is
    // already visible.
    await expect.poll(started).toBe(true);
    // A resource's startTime and performance.now count from the same origin, so the two can be
    // compared directly. Without a matching resource entry the time becomes NaN, and since no
    // comparison with NaN holds, a reporter that was never requested under this URL fails the case
    // instead of passing it.
    const [requestedAt, renderedAt] = await session.page.evaluate(
      (file) => [
        performance.getEntriesByName(file)[0]?.startTime ?? Number.NaN,
        (window as unknown as { renderedAt: number }).renderedAt,
      ],
      reporter,
    );
    expect(requestedAt).toBeGreaterThanOrEqual(renderedAt);
    expect(session.errors).toEqual([]);
  });

  it('stops before drawing anything when the document has no root element', async () => {
    // If the markup of the root element ever changes, replace finds nothing and returns the
    // document as it was; the page then draws normally and the wait for the error below fails.
    const withoutRoot = readFileSync(join(harness.pagesDir, 'index.html'), 'utf8').replace('<div id="root"></div>', '');
    const session = await openPage({
      argv: ['--vaxo-window=account'],
      // The route has to be in place before the page is opened, or the real document would be
      // served. It answers under the usual page URL, so the document keeps its origin and relative
      // paths.
      beforeLoad: (page) =>
        page.route(harness.pageUrl, (route) => route.fulfill({ body: withoutRoot, contentType: 'text/html' })),
    });
    await expect.poll(() => session.errors.map((error) => error.message)).toEqual(['root element #root not found']);
    expect(await session.rootAttributes()).toEqual({ lang: 'pt-BR' });
    expect(await session.page.evaluate(() => document.body.children.length)).toBe(0);
    // Not even locale:set was sent, which a page that draws sends once, so the entry stopped
    // before it talked to the main process.
    expect(session.calls).toEqual([]);
  });
});

describe('content-security policy', () => {
  it('blocks remote fetches, inline scripts and media from anywhere but the meeting scheme, and lets the page load', async () => {
    const session = await openPage({ argv: ['--vaxo-window=account'] });
    await session.page.getByText(ptBR['account.loadingTitle']).waitFor();
    const elsewhere = harness.origin.replace('127.0.0.1', 'localhost');

    const outcome = await session.page.evaluate(
      async ({ elsewhere, sameOrigin }) => {
        const violations: string[] = [];
        // Listening starts before the first attempt, because violations are reported as events and
        // earlier ones cannot be asked for afterwards.
        document.addEventListener('securitypolicyviolation', (event) => violations.push(event.effectiveDirective));
        const fetched = await fetch(`${elsewhere}/index.html`).then(
          () => 'fetched',
          () => 'refused',
        );
        // An inline script that is allowed runs during append, so the flag it would set can be
        // read afterwards without waiting for it.
        const script = document.createElement('script');
        script.textContent = 'window.inlineScriptRan = true;';
        document.body.append(script);
        // The URL is on the page's own origin, yet it must be refused too. The rejected play() is
        // swallowed, since a missing file would reject as well; the recorded media-src violation
        // is what counts.
        const audio = new Audio(`${sameOrigin}/assets/recording.webm`);
        await audio.play().catch(() => undefined);
        // Both handlers resolve, so a blocked image comes back as "refused" instead of leaving the
        // case hanging.
        const image = await new Promise<string>((resolve) => {
          const picture = new Image();
          picture.onload = () => resolve('loaded');
          picture.onerror = () => resolve('refused');
          picture.src =
            'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
        });
        // One glyph of each bundled subset: Latin, Latin Extended, Vietnamese, Cyrillic Extended.
        await document.fonts.load('16px "Plus Jakarta Sans Variable"', 'aĀỠѠ').catch(() => undefined);
        // A browser loads only the faces whose unicode range covers the requested text, and the
        // four characters above are there to reach one face each. A face that was blocked or not
        // needed would show another status than "loaded".
        const faces = [...document.fonts].map((face) => face.status);
        return {
          fetched,
          image,
          faces,
          inlineScriptRan: (window as unknown as { inlineScriptRan?: boolean }).inlineScriptRan === true,
          violations,
        };
      },
      { elsewhere, sameOrigin: harness.origin },
    );

    expect(outcome.fetched).toBe('refused');
    expect(outcome.inlineScriptRan).toBe(false);
    expect(outcome.image).toBe('loaded');
    expect(outcome.faces).toEqual(['loaded', 'loaded', 'loaded', 'loaded']);
    // A refused fetch alone could also be a network or cross-origin failure; the directive names
    // show that the policy did it. Sets are compared because order and repeated reports do not
    // matter, and the absence of any further directive shows that the page's own images and fonts
    // passed.
    expect(new Set(outcome.violations)).toEqual(new Set(['connect-src', 'script-src-elem', 'media-src']));
  });
});

describe('theme', () => {
  it('lets the stored preference of the account window replace the window switch', async () => {
    // Holding the answer back opens a gap in which the page has asked for the preference but does
    // not know it, so the value from the switch can be observed before it is replaced.
    const stored = deferred<unknown>();
    const session = await openPage({
      argv: ['--vaxo-window=account', '--vaxo-theme=light'],
      answers: { 'appearance:get': () => stored.promise },
    });
    await session.waitForCall('appearance:get');
    expect((await session.rootAttributes())['data-theme']).toBe('light');
    stored.resolve('dark');
    await expect.poll(async () => (await session.rootAttributes())['data-theme']).toBe('dark');
  });

  it('keeps the window switch when the stored preference cannot be read', async () => {
    const session = await openPage({ argv: ['--vaxo-window=account', '--vaxo-theme=dark'] });
    session.fail('appearance:get', 'Invalid account sender');
    await session.page.getByText(ptBR['account.loadingTitle']).waitFor();
    // The switch has already made the page dark, so the check would pass trivially if made too
    // early; it has to come after the failed read has had its effect.
    await session.settle();
    expect((await session.rootAttributes())['data-theme']).toBe('dark');
  });

  it('follows the theme pushes in the meeting pages and the OS look under "system"', async () => {
    const session = await openPage({ argv: ['--vaxo-window=meeting', '--vaxo-theme=system'] }, { colorScheme: 'dark' });
    await session.page.getByText(ptBR['meeting.missingTitle']).waitFor();
    expect((await session.rootAttributes())['data-theme']).toBe('dark');

    // Under "system" the page must react to a change of the OS look while open, not just read it
    // at start.
    await session.page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(async () => (await session.rootAttributes())['data-theme']).toBe('light');

    expect(await session.push('appearance:theme', 'dark')).toBe(1);
    // The emulated OS look is still light here, so dark can only come from the push.
    expect((await session.rootAttributes())['data-theme']).toBe('dark');
    // A push of something that is no preference changes nothing.
    await session.push('appearance:theme', 'sepia');
    expect((await session.rootAttributes())['data-theme']).toBe('dark');
  });
});

describe('useThemePreference', () => {
  /** A bare page with the bridge of the kind and one screen holding the hook. */
  async function probePage(kind: string): Promise<PageSession> {
    // The document served here does not include the application's entry, so nothing but the
    // injected probe sets the theme. The light colour scheme is fixed, which makes "system" come
    // out as light in the cases below.
    const session = await openPage(
      {
        argv: [`--vaxo-window=${kind}`],
        beforeLoad: (page) =>
          page.route(harness.pageUrl, (route) =>
            route.fulfill({ body: '<!doctype html><title>probe</title>', contentType: 'text/html' }),
          ),
      },
      { colorScheme: 'light' },
    );
    await session.page.addScriptTag({ content: themeProbe });
    await session.page.evaluate((name) => {
      const library = window as unknown as Record<string, { mount(): unknown }>;
      // The mounted probe is kept on window because each later evaluate call is separate and
      // shares only the page's globals.
      (window as unknown as { probe: unknown }).probe = library[name]!.mount();
    }, THEME_PROBE);
    // Mounting does not mean that the hook has rendered, so the page is handed over only once it
    // shows a preference.
    await session.page.waitForFunction(() => (window as unknown as { probe: { shown: unknown } }).probe.shown);
    return session;
  }

  /** Starts setPreference in the page; its outcome is read with `outcome`. */
  function choose(session: PageSession, next: string): Promise<void> {
    // The save is deliberately not returned: evaluate waits for a promise it is given, and the
    // caller could then never look at the page while the save is pending. Both results are turned
    // into a string, so a rejection is not left unhandled either.
    return session.page.evaluate((value) => {
      const page = window as unknown as {
        probe: { setPreference(next: string): Promise<void> };
        outcome?: string;
      };
      // Reset before the call, so that a second choice on the same page cannot be judged by the
      // result of the first.
      page.outcome = 'pending';
      page.probe.setPreference(value).then(
        () => (page.outcome = 'saved'),
        (failure: Error) => (page.outcome = failure.message),
      );
    }, next);
  }

  async function state(session: PageSession) {
    // All three values are read in a single call, so they belong to the same moment and a poll
    // never mixes the state before a revert with the state after it.
    return session.page.evaluate(() => {
      const page = window as unknown as { probe: { shown: string }; outcome?: string };
      return {
        theme: document.documentElement.getAttribute('data-theme'),
        shown: page.probe.shown,
        outcome: page.outcome,
      };
    });
  }

  it('repaints at once, saves through the account bridge, and reverts a failed save with its failure', async () => {
    const saved = deferred<unknown>();
    const session = await probePage('account');
    session.answer('appearance:set', () => saved.promise);

    await choose(session, 'dark');
    expect((await session.waitForCall('appearance:set')).args).toEqual(['dark']);
    // The answer to the save is still held back, so the new theme must already be visible while
    // the outcome is pending.
    await expect.poll(() => state(session)).toEqual({ theme: 'dark', shown: 'dark', outcome: 'pending' });
    saved.resolve(undefined);
    await expect.poll(() => state(session)).toEqual({ theme: 'dark', shown: 'dark', outcome: 'saved' });

    session.fail('appearance:set', 'disk full');
    await choose(session, 'light');
    // The revert goes back to the last saved choice, dark, and not to the value the page started
    // with. Light may show briefly before the failure arrives, hence the poll. The prefix in the
    // message is what Electron's invoke puts before an error from the main process.
    await expect
      .poll(() => state(session))
      .toEqual({
        theme: 'dark',
        shown: 'dark',
        outcome: "Error invoking remote method 'appearance:set': Error: disk full",
      });
  });

  it('outside the account page applies the choice, then fails with the accessor message and reverts', async () => {
    const session = await probePage('meeting');
    await choose(session, 'dark');
    // The page started on "system", so the revert returns there, and the light colour scheme turns
    // that into a light theme. The message lacks the prefix of a remote call because the failure
    // arises in the page itself.
    await expect
      .poll(() => state(session))
      .toEqual({ theme: 'light', shown: 'system', outcome: 'Account bridge is unavailable' });
    expect(session.callsOn('appearance:set')).toEqual([]);
  });
});

describe('macOS window focus mark', () => {
  async function blurAndFocus(session: PageSession): Promise<[boolean, boolean]> {
    return session.page.evaluate(() => {
      const root = document.documentElement;
      let focused = false;
      // Dispatched events move no real focus, so hasFocus is replaced to give the matching answer.
      // It reads the variable at each call, which is why focused must change before the focus
      // event is sent.
      document.hasFocus = () => focused;
      window.dispatchEvent(new Event('blur'));
      const whileBlurred = root.hasAttribute('data-window-inactive');
      focused = true;
      window.dispatchEvent(new Event('focus'));
      return [whileBlurred, root.hasAttribute('data-window-inactive')];
    });
  }

  it.each([
    { kind: 'account', text: ptBR['account.loadingTitle'], marked: true },
    { kind: 'meeting', text: ptBR['meeting.missingTitle'], marked: true },
    { kind: 'meeting-widget', text: ptBR['meetingWidget.emptyTitle'], marked: false },
    { kind: 'bar', text: ptBR['dictation.idle'], marked: false },
  ])('marks the $kind page while its window lacks focus: $marked', async ({ kind, text, marked }) => {
    const session = await openPage({ argv: [`--vaxo-window=${kind}`], platform: 'darwin' });
    await session.page.getByText(text).waitFor();
    // Checked first, so that a missing mark on the widget and the bar cannot be put down to the
    // page not knowing it runs on macOS.
    expect((await session.rootAttributes())['data-platform']).toBe('mac');
    // The second value is false in every row: a marked page must also lose the mark when focus
    // returns.
    expect(await blurAndFocus(session)).toEqual([marked, false]);
  });
});

// The localization provider in real Chromium: pages of one origin follow a
// choice made in another, "system" follows the page's and the main process's
// language lists, a late answer for an abandoned choice is dropped, and a
// screen's own choice shows at once, stored or not.
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleReactForPage } from '../../test/pages/page-bundle';
import { deferred, PageHarness, type PageContext, type PageSession } from '../../test/pages/page-harness';
import { en } from './strings/en';
import { ptBR } from './strings/pt-br';

/**
 * Started once for the whole file; each test opens its own context from it.
 */
let harness: PageHarness;
let probeLibrary: string;
/**
 * The global under which the bundled probe is reached in a page. Callbacks given to
 * `page.evaluate` run in the browser and cannot see this constant, so it is passed to them as an
 * argument.
 */
const PROBE = '__vaxoI18nProbe';

beforeAll(async () => {
  harness = await PageHarness.start();
  probeLibrary = await bundleReactForPage(
    fileURLToPath(new URL('../../test/pages/i18n-probe.ts', import.meta.url)),
    PROBE,
  );
});

afterAll(async () => {
  // If the start failed, `harness` was never assigned; the optional call keeps a second error from
  // covering the first.
  await harness?.close();
});

/**
 * Launch arguments that select the page kind. A page opened without them shows the dictation bar,
 * which is why such tests wait for the "dictation.idle" text.
 */
const ACCOUNT = ['--vaxo-window=account'];
const WIDGET = ['--vaxo-window=meeting-widget'];
/** The account page stays on its loading screen while the installation is being identified. */
const IDENTIFYING = { 'account:get-state': () => ({ status: 'loading', installation: null }) };

/**
 * The languages the page reported to the main process, oldest first. Comparing the whole list also
 * catches a repeated report or a language shown briefly in between.
 */
function reportedLocales(session: PageSession): unknown[] {
  return session.callsOn('locale:set').map((call) => call.args[0]);
}

async function documentLanguage(session: PageSession): Promise<string> {
  return session.page.evaluate(() => document.documentElement.lang);
}

/** What `saveLanguagePreference` does in the page where the user chooses. */
function choose(session: PageSession, preference: string): Promise<void> {
  // Both steps are needed: a storage write raises a `storage` event only in the other pages of the
  // origin, so the choosing page has to learn of it through the custom event.
  return session.page.evaluate((value) => {
    localStorage.setItem('vaxo.language', value);
    window.dispatchEvent(new CustomEvent('vaxo-language-change', { detail: value }));
  }, preference);
}

describe('the choice across pages', () => {
  it('switches every page of the origin when English is chosen in one of them', async () => {
    const context = await harness.newContext({ locale: 'pt-BR' });
    const account = await context.open({ argv: ACCOUNT, answers: IDENTIFYING });
    const bar = await context.open({});
    const widget = await context.open({ argv: WIDGET });
    // All three pages must show Portuguese before the choice is made, so that the English texts
    // below prove a switch and not a first render.
    await account.page.getByText(ptBR['account.loadingTitle']).waitFor();
    await bar.page.getByText(ptBR['dictation.idle']).waitFor();
    await widget.page.getByText(ptBR['meetingWidget.emptyTitle']).waitFor();

    await choose(account, 'en');

    await account.page.getByText(en['account.loadingTitle']).waitFor();
    await bar.page.getByText(en['dictation.idle']).waitFor();
    await widget.page.getByText(en['meetingWidget.empty']).waitFor();
    for (const session of [account, bar, widget]) {
      expect(await documentLanguage(session)).toBe('en');
      // Exactly two reports per page: the start language and the chosen one, also in the pages
      // that heard of the choice only through storage.
      expect(reportedLocales(session)).toEqual(['pt-BR', 'en']);
    }
  });

  it('starts a page in the stored choice and reads an unknown stored value as "system"', async () => {
    const context = await harness.newContext({ locale: 'pt-BR' });
    const first = await context.open({});
    await choose(first, 'en');
    const stored = await context.open({ argv: ACCOUNT, answers: IDENTIFYING });
    await stored.page.getByText(en['account.loadingTitle']).waitFor();

    // The stored values are matched exactly, so "EN" is not English. The new page falls back to
    // "system", which gives Portuguese in this pt-BR context; a lenient match would show English
    // here.
    await choose(first, 'EN');
    const unknown = await context.open({ argv: ACCOUNT, answers: IDENTIFYING });
    await unknown.page.getByText(ptBR['account.loadingTitle']).waitFor();
    expect(await documentLanguage(unknown)).toBe('pt-BR');
  });
});

describe('"system"', () => {
  // Changes the page's preferred languages while it runs. The protocol command requires a user
  // agent too, so the current one is read and passed back unchanged.
  async function overrideLanguages(context: PageContext, session: PageSession, languages: string): Promise<CDPSession> {
    const cdp = await context.browserContext.newCDPSession(session.page);
    await cdp.send('Emulation.setUserAgentOverride', {
      userAgent: await session.page.evaluate(() => navigator.userAgent),
      acceptLanguage: languages,
    });
    // The browser's notice that the preferred languages changed.
    await session.page.evaluate(() => window.dispatchEvent(new Event('languagechange')));
    return cdp;
  }

  it('follows the page when its preferred languages change', async () => {
    const context = await harness.newContext({ locale: 'pt-BR' });
    const session = await context.open({});
    await session.page.getByText(ptBR['dictation.idle']).waitFor();

    // List order decides among the languages that have texts: French is passed over, and en-GB
    // comes before pt-BR, so the page turns English.
    await overrideLanguages(context, session, 'fr-FR,en-GB,pt-BR');
    await session.page.getByText(en['dictation.idle']).waitFor();
    // No entry matches a language with texts, and the page is expected to end in Portuguese.
    await overrideLanguages(context, session, 'de-DE');
    await session.page.getByText(ptBR['dictation.idle']).waitFor();
    expect(reportedLocales(session)).toEqual(['pt-BR', 'en', 'pt-BR']);
  });

  it("refines the page's own list with the main process's, reporting each language in turn", async () => {
    // Holding the answer back makes the first state observable: the page shows English from its
    // own list without waiting for the main process.
    const answer = deferred<unknown>();
    const context = await harness.newContext({ locale: 'en-US' });
    const session = await context.open({ answers: { 'locale:get-system-languages': () => answer.promise } });
    await session.page.getByText(en['dictation.idle']).waitFor();
    expect(reportedLocales(session)).toEqual(['en']);

    // The answer replaces the page's own list, so its first entry now decides and the page turns
    // from English to Portuguese.
    answer.resolve(['pt-BR', 'en-US']);
    await session.page.getByText(ptBR['dictation.idle']).waitFor();
    expect(reportedLocales(session)).toEqual(['en', 'pt-BR']);
    // The request belongs to the choice becoming "system", not to the language shown, so the
    // switch to Portuguese must not ask again.
    expect(session.callsOn('locale:get-system-languages')).toHaveLength(1);
  });

  // Each case misses the provider's test for a usable list in its own way: no entries, a rejected
  // promise, and a bare string, which would name a valid language if it were accepted.
  it.each([
    { name: 'an empty list', answer: () => [] },
    { name: 'a failure', answer: () => Promise.reject(new Error('Invalid locale sender')) },
    { name: 'something that is no list', answer: () => 'en' },
  ])('stays on the page list after $name', async ({ answer }) => {
    const context = await harness.newContext({ locale: 'en-US' });
    const session = await context.open({ answers: { 'locale:get-system-languages': answer } });
    await session.waitForCall('locale:get-system-languages');
    // The expected result equals the starting state, so the page gets time to act on the answer
    // first; checking at once would pass even if the answer were wrongly used.
    await session.settle();
    expect(await documentLanguage(session)).toBe('en');
    expect(reportedLocales(session)).toEqual(['en']);
  });

  it('drops an answer that arrives after the choice moved on, and asks again when it comes back', async () => {
    const late = deferred<unknown>();
    const context = await harness.newContext({ locale: 'pt-BR' });
    // One answer per request, taken in order: the first stays pending, and the second is
    // `undefined`, which is no list and so leaves the page on its own pt-BR list.
    const answers = [late.promise, Promise.resolve(undefined)];
    const session = await context.open({ answers: { 'locale:get-system-languages': () => answers.shift() } });
    await session.waitForCall('locale:get-system-languages');

    // Leaving "system" runs the provider's cleanup, which marks the first request as outdated
    // although it is still pending.
    await choose(session, 'en');
    await session.page.getByText(en['dictation.idle']).waitFor();
    // Returning to "system" matters for the check: under a fixed choice the language list has no
    // effect, and a late answer wrongly taken in would go unnoticed.
    await choose(session, 'system');
    await session.waitForCalls('locale:get-system-languages', 2);
    await session.page.getByText(ptBR['dictation.idle']).waitFor();

    // If the outdated answer were accepted, "system" would now resolve to English and a fourth
    // report would follow.
    late.resolve(['en-US']);
    await session.settle();
    expect(await documentLanguage(session)).toBe('pt-BR');
    expect(reportedLocales(session)).toEqual(['pt-BR', 'en', 'pt-BR']);
  });
});

describe('tables fetched on demand', () => {
  /** Holds every request for the built file of `source` until the returned function is called. */
  async function holdFile(page: Page, source: string): Promise<() => void> {
    // The promise stays resolved after the release, so later requests for the same file pass
    // straight through.
    const release = deferred<void>();
    await page.route(`${harness.origin}/${harness.moduleFile(source).file}`, async (route) => {
      await release.promise;
      await route.continue();
    });
    return () => release.resolve();
  }

  it('shows nothing, not even keys, until the first table has arrived', async () => {
    const context = await harness.newContext({ locale: 'pt-BR' });
    // A placeholder until `beforeLoad` installs the real one. The hold has to be in place before
    // the page loads, or the table could arrive before it is intercepted.
    let release = () => undefined as void;
    const session = await context.open({
      beforeLoad: async (page) => (release = await holdFile(page, 'shell/strings/pt-br.ts')),
    });
    const portuguese = `${harness.origin}/${harness.moduleFile('shell/strings/pt-br.ts').file}`;
    // Waiting for the request proves that the page is really waiting for its table, so the empty
    // root below is not just a page whose scripts have not run yet.
    await expect.poll(() => session.requests).toContain(portuguese);
    await session.settle();
    // Zero also proves that the root element exists; a missing one would give `undefined` and
    // fail.
    expect(await session.page.evaluate(() => document.getElementById('root')?.childElementCount)).toBe(0);
    expect(reportedLocales(session)).toEqual([]);

    release();
    await session.page.getByText(ptBR['dictation.idle']).waitFor();
    expect(reportedLocales(session)).toEqual(['pt-BR']);
  });

  it('keeps the language it shows until the chosen one has arrived, fetching only that one', async () => {
    const context = await harness.newContext({ locale: 'pt-BR' });
    let release = () => undefined as void;
    const session = await context.open({
      beforeLoad: async (page) => (release = await holdFile(page, 'shell/strings/en.ts')),
    });
    await session.page.getByText(ptBR['dictation.idle']).waitFor();
    const english = `${harness.origin}/${harness.moduleFile('shell/strings/en.ts').file}`;
    // Only the table of the language in use is fetched at the start; English is requested once it
    // is chosen.
    expect(session.requests).not.toContain(english);

    await choose(session, 'en');
    await expect.poll(() => session.requests).toContain(english);
    await session.settle();
    // With the request out but held, text, document language and reports must all stay Portuguese.
    // The provider applies and reports the language it shows, not the one it wants.
    expect(await session.page.getByText(ptBR['dictation.idle']).count()).toBe(1);
    expect(await documentLanguage(session)).toBe('pt-BR');
    expect(reportedLocales(session)).toEqual(['pt-BR']);

    release();
    await session.page.getByText(en['dictation.idle']).waitFor();
    expect(await documentLanguage(session)).toBe('en');
    expect(reportedLocales(session)).toEqual(['pt-BR', 'en']);
    // Back to a table the page holds: no second fetch.
    await choose(session, 'pt-BR');
    await session.page.getByText(ptBR['dictation.idle']).waitFor();
    // The single request is the one from the first load, as the provider finds the table already
    // loaded when the choice comes back.
    expect(
      session.requests.filter((url) => url.endsWith(harness.moduleFile('shell/strings/pt-br.ts').file)),
    ).toHaveLength(1);
  });
});

describe('the context a screen receives', () => {
  /** A bare page of the application's origin with the provider and one screen on it. */
  async function probePage(context: PageContext): Promise<Page> {
    // The page is served from the application's origin so that it shares localStorage with the
    // application's pages; the test that takes the bar along depends on this.
    const page = await context.browserContext.newPage();
    await page.route(`${harness.origin}/probe.html`, (route) =>
      route.fulfill({ body: '<!doctype html><title>probe</title>', contentType: 'text/html' }),
    );
    await page.goto(`${harness.origin}/probe.html`);
    // The script goes in after the navigation, since loading a document discards what was added to
    // the one before.
    await page.addScriptTag({ content: probeLibrary });
    await page.evaluate((name) => {
      const probe = window as unknown as Record<string, { mount(): unknown }>;
      // The mounted probe stays on the page's `window` because its context holds functions, which
      // cannot be returned through `page.evaluate`. The helpers below reach it there.
      (window as unknown as { probe: unknown }).probe = probe[name]!.mount();
    }, PROBE);
    return page;
  }

  function setPreference(page: Page, preference: string): Promise<void> {
    // Looks up the context on each call, so it uses the function the screen holds at that moment.
    return page.evaluate((value) => {
      const { probe } = window as unknown as { probe: { context: { setPreference(next: string): void } } };
      probe.context.setPreference(value);
    }, preference);
  }

  function contextState(page: Page): Promise<{ locale: string; preference: string; contexts: number }> {
    return page.evaluate(() => {
      const { probe } = window as unknown as {
        probe: { context: { locale: string; preference: string }; contexts: number };
      };
      // Copies only plain values, which survive the way back to the test. `contexts` starts at 1
      // and grows when the screen receives a new context value.
      return { locale: probe.context.locale, preference: probe.context.preference, contexts: probe.contexts };
    });
  }

  it('setPreference stores the choice, shows it at once and takes the other pages along', async () => {
    const context = await harness.newContext({ locale: 'pt-BR' });
    const bar = await context.open({});
    await bar.page.getByText(ptBR['dictation.idle']).waitFor();
    const page = await probePage(context);
    await page.getByText(ptBR['dictation.idle']).waitFor();
    expect(await contextState(page)).toEqual({ locale: 'pt-BR', preference: 'system', contexts: 1 });

    await setPreference(page, 'en');
    await page.getByText(en['dictation.idle']).waitFor();
    // The count at this point is a baseline, not a fixed number: while the English table loads,
    // the screen can receive a context with the new preference and still the old locale.
    const shownEnglish = await contextState(page);
    expect(shownEnglish).toMatchObject({ locale: 'en', preference: 'en' });
    expect(await page.evaluate(() => [localStorage.getItem('vaxo.language'), document.documentElement.lang])).toEqual([
      'en',
      'en',
    ]);
    await bar.page.getByText(en['dictation.idle']).waitFor();

    // "pt-BR" chosen while the page already shows Portuguese for "system" is a new context all the same.
    await setPreference(page, 'system');
    await page.getByText(ptBR['dictation.idle']).waitFor();
    await setPreference(page, 'pt-BR');
    // Two more contexts than the baseline: one for "system", which brings Portuguese back, and one
    // for "pt-BR", where only the preference differs. Polling is needed because no visible text
    // changes in the last step.
    await expect
      .poll(() => contextState(page))
      .toEqual({ locale: 'pt-BR', preference: 'pt-BR', contexts: shownEnglish.contexts + 2 });
  });

  it('setPreference still shows the choice when the storage write fails, and the other pages stay', async () => {
    const context = await harness.newContext({ locale: 'pt-BR' });
    const bar = await context.open({});
    await bar.page.getByText(ptBR['dictation.idle']).waitFor();
    const page = await probePage(context);
    await page.evaluate(() => {
      // Replaces the method in this page only. The bar page has its own `Storage` prototype, and
      // without a successful write it receives no `storage` event.
      Storage.prototype.setItem = () => {
        throw new DOMException('quota exceeded', 'QuotaExceededError');
      };
    });

    await setPreference(page, 'en');
    await page.getByText(en['dictation.idle']).waitFor();
    expect(await contextState(page)).toMatchObject({ locale: 'en', preference: 'en' });
    // Confirms that the write really failed, so the English text came from the provider's own
    // state and not from storage.
    expect(await page.evaluate(() => localStorage.getItem('vaxo.language'))).toBeNull();
    expect(await bar.page.getByText(ptBR['dictation.idle']).count()).toBe(1);
  });

  it('useTranslation and useLanguage fail outside the provider with their own messages', async () => {
    const context = await harness.newContext();
    const page = await probePage(context);
    // The probe collects the errors in the page and returns their messages. Without a provider the
    // context is null, and the distinct texts tell which hook was misplaced.
    const messages = await page.evaluate(
      (name) =>
        (window as unknown as Record<string, { failuresOutsideProvider(): string[] }>)[name]!.failuresOutsideProvider(),
      PROBE,
    );
    expect(messages).toEqual([
      'useTranslation must be used inside I18nProvider',
      'useLanguage must be used inside I18nProvider',
    ]);
  });
});

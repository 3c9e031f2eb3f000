// The microphone and sound sections in real Chromium on its fake microphone,
// fed a steady sine or silence made with sox: the meter reads the level, the
// device list gets its names once the microphone is allowed, and every way
// the test ends (its button, a device change, the window hidden, a stop while
// the microphone is still opening) leaves no microphone open.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AUDIO_SETTINGS_KEY } from '../../bar/capture/audio-settings';
import { microphoneConstraints } from '../../bar/capture/microphone-constraints';
import { fakeMicrophoneArgs, makeToneWav } from '../../../test/pages/fake-microphone';
import { toastMessages } from '../../../test/pages/modes-double';
import { PageHarness, type PageSession } from '../../../test/pages/page-harness';
import { openSettings, SettingsDouble, type SettingsPageOptions } from '../../../test/pages/settings-double';
import { en } from '../../shell/strings/en';

/**
 * Holds the generated recordings that both browsers play as their microphone, so it is removed
 * only after they have closed.
 */
let dir: string;
/**
 * The recording is part of a browser's launch arguments and cannot be swapped later, so each
 * signal needs a browser of its own.
 */
let sine: PageHarness;
let silence: PageHarness;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vaxo-audio-section-'));
  // Prompts are not answered: the microphone is allowed only where a test grants it.
  const microphone = (wav: string) => ({ browserArgs: fakeMicrophoneArgs(wav, { loop: true, grantPrompts: false }) });
  // The tone is written at -30 dBFS, the level the meter case reads back; null asks for a file
  // with no tone.
  [sine, silence] = await Promise.all([
    PageHarness.start(microphone(makeToneWav(dir, 'sine', -30))),
    PageHarness.start(microphone(makeToneWav(dir, 'silence', null))),
  ]);
});

// Each case opens its own pages; left open, they would keep drawing beside every later case.
afterEach(() => Promise.all([sine.closeContexts(), silence.closeContexts()]));

afterAll(async () => {
  // Both are still undefined when `beforeAll` failed before the assignment; the optional calls let
  // the directory be removed even then.
  await sine?.close();
  await silence?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The settings double plus an answer for whether the sound output can be adjusted. The answer
 * reads the field at call time, so a case may set `adjustable` after creating the double, as long
 * as it does so before the page asks.
 */
class AudioDouble extends SettingsDouble {
  adjustable = true;

  override answers() {
    return { ...super.answers(), 'system-volume:is-adjustable': () => this.adjustable };
  }
}

/**
 * Plain numbers, because a MediaStream cannot be handed from the page to the test.
 */
interface Microphone {
  /** Live microphone tracks the page opened. */
  live: number;
  /**
   * Never goes down when a track stops. `opened: 1, live: 0` therefore proves that a microphone
   * was opened and released, which `live: 0` alone would not.
   */
  opened: number;
  /**
   * Counts from the moment `watchMicrophone` ran, so cases compare two readings and not the bare
   * number.
   */
  lists: number;
}

/**
 * Counts every microphone the page opens and every listing, and with `hold`
 * keeps the next microphone request waiting until `letGo`. The browser's own
 * calls run underneath. `raw` opens the microphone without the browser's
 * voice processing, which the page asks for: its noise suppression and gain
 * control move a steady tone's level by several decibels within a second, so
 * an exact level can only be read on the signal as the file holds it.
 */
async function watchMicrophone(session: PageSession, { raw = false } = {}): Promise<void> {
  // This function runs inside the page and cannot see the test's variables, so `raw` is passed in
  // as an argument. The replaced calls are gone after a reload.
  await session.page.evaluate((unprocessed) => {
    const media = navigator.mediaDevices;
    // Bound because the browser's methods throw when called without their object, and kept before
    // the replacement so that the wrappers do not call themselves.
    const getUserMedia = media.getUserMedia.bind(media);
    const enumerateDevices = media.enumerateDevices.bind(media);
    const watch: Watch = { streams: [], asked: [], lists: 0, listing: 'os', holding: false, letGo: null };
    // On `window`, so that later `evaluate` calls reach the same object that the wrappers read.
    Object.assign(window, { __microphone: watch });
    media.getUserMedia = async (constraints) => {
      // Noted before the hold and before `raw` changes anything: `asked` shows what the page
      // itself requested, refused requests included.
      watch.asked.push(constraints ?? {});
      // The wait comes before the browser is asked, so no track exists until `letGo` is called.
      if (watch.holding) await new Promise<void>((resolve) => (watch.letGo = resolve));
      const audio = constraints?.audio;
      const opened =
        unprocessed && typeof audio === 'object'
          ? { audio: { ...audio, echoCancellation: false, noiseSuppression: false, autoGainControl: false } }
          : constraints;
      const stream = await getUserMedia(opened);
      // Reached only on success. A refused request leaves an entry in `asked` but none here.
      watch.streams.push(stream);
      return stream;
    };
    media.enumerateDevices = async () => {
      // Counted before the outcome is known, so a refused listing counts too.
      watch.lists += 1;
      if (watch.listing === 'blocked') throw new DOMException('Permission denied', 'NotAllowedError');
      const devices = await enumerateDevices();
      // Only the microphones are taken out; sound outputs stay in the list, as on a computer
      // without a microphone.
      return watch.listing === 'none' ? devices.filter((device) => device.kind !== 'audioinput') : devices;
    };
  }, raw);
}

/**
 * The state shared by the wrappers in the page and the test. A test sets `holding` or `listing`
 * through `evaluate`, and the wrappers read them at each call, so a change takes effect with the
 * next request and not on one already running.
 */
interface Watch {
  streams: MediaStream[];
  /** What the page asked the browser for. */
  asked: MediaStreamConstraints[];
  lists: number;
  /** What a listing gives: the OS's devices, none of them, or a refusal. */
  listing: 'os' | 'none' | 'blocked';
  holding: boolean;
  /**
   * Null until a held request is waiting, so a test calls it only after the button shows that the
   * microphone is opening.
   */
  letGo: (() => void) | null;
}

/**
 * Reads the counters afresh at each call. A stopped track has the state `ended`, so any track
 * still `live` means that the page holds the microphone.
 */
function microphone(session: PageSession): Promise<Microphone> {
  return session.page.evaluate(() => {
    const watch = (window as unknown as { __microphone: Watch }).__microphone;
    const tracks = watch.streams.flatMap((stream) => stream.getTracks());
    return {
      live: tracks.filter((track) => track.readyState === 'live').length,
      opened: watch.streams.length,
      lists: watch.lists,
    };
  });
}

/**
 * Opens the settings with the audio section shown and the microphone watched. The watching has to
 * come last: the reload that applies stored settings would throw the wrappers away.
 */
async function openAudio(harness: PageHarness, options: SettingsPageOptions & { stored?: object; raw?: boolean } = {}) {
  const { stored, raw, ...pageOptions } = options;
  const session = await openSettings(harness, new AudioDouble(), pageOptions);
  // Local storage belongs to the page's origin, so it can be written only once the page is open;
  // the reload then lets the section start from the stored values.
  if (stored) {
    await session.page.evaluate(([key, value]) => localStorage.setItem(key, value), [
      AUDIO_SETTINGS_KEY,
      JSON.stringify(stored),
    ] as const);
    await session.page.reload();
  }
  await session.page.getByRole('heading', { name: en['audio.inputTitle'] }).waitFor();
  await watchMicrophone(session, { raw });
  return session;
}

/**
 * Found by its place and not by its name, because its text changes between start, opening and
 * stop.
 */
const testButton = (session: PageSession) =>
  session.page.getByRole('region', { name: en['audio.inputTitle'] }).locator('.section-action .button');
/**
 * The meter is on the page only while a test runs, so a count of 0 is how the cases see that it
 * ended.
 */
const meter = (session: PageSession) => session.page.getByRole('meter', { name: en['audio.inputLevel'] });
const meterValue = (session: PageSession) => meter(session).evaluate((element) => (element as HTMLMeterElement).value);
const deviceMenu = (session: PageSession) => session.page.getByRole('combobox', { name: en['audio.microphone'] });

/**
 * Opens the real menu, reads it and closes it again, so it can be polled and leaves nothing over
 * the controls clicked next. Reading the labels does not wait for options to appear; callers poll
 * where the list is still changing.
 */
async function deviceLabels(session: PageSession): Promise<string[]> {
  await deviceMenu(session).click();
  const labels = await session.page.getByRole('option').locator('.dropdown-option-label').allInnerTexts();
  await session.page.keyboard.press('Escape');
  return labels;
}

/**
 * Grants the permission before the click, since the request follows from it, and returns only once
 * the button offers to stop. Cases that need a refusal or a held request click the button
 * themselves.
 */
async function startTest(session: PageSession): Promise<void> {
  await session.page.context().grantPermissions(['microphone']);
  await testButton(session).click();
  await expect.poll(() => testButton(session).innerText()).toBe(en['audio.stopTest']);
}

describe('the level test', () => {
  // The expected readings fit a scale that is even in decibels: 6 dB move the meter by 0.1, so -30
  // dBFS reads 0.5 and -36 dBFS reads 0.4.
  it('names the devices once the microphone is allowed and reads a -30 dBFS sine at half the meter', async () => {
    const session = await openAudio(sine, { raw: true });
    // Before the permission the browser lists one device it does not name: only the default is offered.
    await expect.poll(() => deviceLabels(session)).toEqual([en['audio.systemDefault']]);
    await startTest(session);
    expect(await testButton(session).getAttribute('aria-pressed')).toBe('true');
    // The capture stack's own request: the default device, mono, with voice processing.
    expect(
      await session.page.evaluate(() => (window as unknown as { __microphone: Watch }).__microphone.asked),
    ).toEqual([{ audio: microphoneConstraints({ inputDeviceId: null }) }]);
    // No refresh is clicked here: the page lists again by itself after the microphone is allowed,
    // and that listing brings the names.
    await expect
      .poll(() => deviceLabels(session))
      .toEqual([en['audio.systemDefault'], 'Fake Default Audio Input', 'Fake Audio Input 1', 'Fake Audio Input 2']);
    // At 0.1 for 6 dB the tolerance of 0.02 is 1.2 dB, far too narrow to confuse this level with
    // the one at half the volume.
    await expect.poll(async () => Math.abs((await meterValue(session)) - 0.5)).toBeLessThan(0.02);
    // Steady from frame to frame, as the tone is.
    for (let frame = 0; frame < 3; frame += 1) {
      // The poll above would also pass on a value that only crosses 0.5 on its way up; these plain
      // checks would not.
      await session.settle();
      expect(Math.abs((await meterValue(session)) - 0.5)).toBeLessThan(0.02);
    }

    // Half the volume is 6 dB less: the meter follows at once.
    await session.page.locator('#audio-input-volume-slider').fill('50');
    // 20 · log10(0.5) is about -6 dB, so -30 becomes -36 dBFS and 0.5 becomes 0.4.
    await expect.poll(async () => Math.abs((await meterValue(session)) - 0.4)).toBeLessThan(0.02);
    expect(
      JSON.parse((await session.page.evaluate((key) => localStorage.getItem(key), AUDIO_SETTINGS_KEY))!),
    ).toMatchObject({ inputVolume: 50 });

    await testButton(session).click();
    await expect.poll(() => meter(session).count()).toBe(0);
    // Still one microphone opened: the volume change was applied to the running test without
    // asking for the device again.
    expect(await microphone(session)).toMatchObject({ opened: 1, live: 0 });
    expect(await testButton(session).innerText()).toBe(en['audio.startTest']);
  });

  it('reads silence as an empty meter, with the voice processing on', async () => {
    const session = await openAudio(silence);
    await startTest(session);
    await meter(session).waitFor();
    await session.settle();
    // Exactly 0, with no tolerance: the logarithm of a zero signal is minus infinity, and it has
    // to show as an empty meter, not as an invalid number.
    expect(await meterValue(session)).toBe(0);
  });

  // Both ends release the microphone, but only a device change may have altered the list, so only
  // that one is followed by a new listing.
  it.each([
    {
      name: 'a device change of the OS',
      // A made-up event reaches the page's listeners as a real one does. `useAudioDevices` answers
      // it by running its callback first and listing afterwards.
      end: (session: PageSession) =>
        session.page.evaluate(() => navigator.mediaDevices.dispatchEvent(new Event('devicechange'))),
      listsAgain: 1,
    },
    {
      name: 'the window going out of sight',
      end: (session: PageSession) => session.push('account:hidden'),
      listsAgain: 0,
    },
  ])('stops on $name and lets the microphone go', async ({ end, listsAgain }) => {
    const session = await openAudio(sine);
    await startTest(session);
    await session.settle();
    // Taken after settling, so that the listing which follows the opening is already counted and
    // not mistaken for one caused by the end.
    const listsBefore = (await microphone(session)).lists;
    await end(session);
    await expect.poll(() => testButton(session).innerText()).toBe(en['audio.startTest']);
    expect(await microphone(session)).toMatchObject({ opened: 1, live: 0 });
    await expect.poll(() => meter(session).count()).toBe(0);
    await expect.poll(async () => (await microphone(session)).lists).toBe(listsBefore + listsAgain);
  });

  it('while the microphone is opening keeps the controls still, and a device change then leaves nothing open', async () => {
    const session = await openAudio(sine);
    await session.page.context().grantPermissions(['microphone']);
    // Set after `openAudio` installed the wrappers and before the click, so that exactly this
    // request is held.
    await session.page.evaluate(() => ((window as unknown as { __microphone: Watch }).__microphone.holding = true));
    await testButton(session).click();
    await expect.poll(() => testButton(session).innerText()).toBe(en['audio.opening']);
    // Each of these could change the device, the volume or the test itself under a request that is
    // still waiting.
    for (const control of [
      testButton(session),
      deviceMenu(session),
      session.page.locator('#audio-input-volume-slider'),
      session.page.getByRole('button', { name: en['audio.refreshDevices'] }),
    ]) {
      expect(await control.isDisabled()).toBe(true);
    }

    // The button has to return to start although the request is still pending: the page gives up
    // the start without waiting for its result.
    await session.page.evaluate(() => navigator.mediaDevices.dispatchEvent(new Event('devicechange')));
    await expect.poll(() => testButton(session).innerText()).toBe(en['audio.startTest']);
    // A microphone request cannot be cancelled, so the stream still arrives, now with no test that
    // wants it.
    await session.page.evaluate(() => (window as unknown as { __microphone: Watch }).__microphone.letGo!());
    // The microphone the overtaken start got is let go at once.
    await expect.poll(() => microphone(session)).toMatchObject({ opened: 1, live: 0 });
    // The late stream must not bring the test back: the button stays at start, no meter appears,
    // and a start that was overtaken is not reported as an error.
    await session.settle();
    expect(await testButton(session).innerText()).toBe(en['audio.startTest']);
    await expect.poll(() => meter(session).count()).toBe(0);
    expect(await toastMessages(session)).toEqual([]);
  });

  it('shows a blocked microphone as its toast', async () => {
    const session = await openAudio(sine);
    // Clicked without `startTest`, so nothing grants the permission. Grants belong to a context,
    // and each case has its own, so none carries over from an earlier one.
    await testButton(session).click();
    await expect.poll(() => toastMessages(session)).toEqual([en['audio.microphoneBlocked']]);
    expect(await testButton(session).innerText()).toBe(en['audio.startTest']);
  });
});

describe('the device choice', () => {
  it('keeps a saved device that is unplugged, warns and disables the test until the default is chosen', async () => {
    // The id matches no device of the fake browser. The volume of 80 is there to show later that
    // choosing a device leaves the other settings alone.
    const session = await openAudio(sine, { stored: { inputDeviceId: 'unplugged-usb', inputVolume: 80 } });
    await session.page.getByText(en['audio.savedDeviceUnavailable']).waitFor();
    expect(await deviceMenu(session).innerText()).toContain(en['audio.microphoneUnavailable']);
    expect(await testButton(session).isDisabled()).toBe(true);

    await deviceMenu(session).click();
    await session.page.getByRole('option', { name: en['audio.systemDefault'] }).click();
    await expect.poll(() => session.page.getByText(en['audio.savedDeviceUnavailable']).count()).toBe(0);
    expect(await testButton(session).isEnabled()).toBe(true);
    // The entry for the missing device exists only while it is the chosen one; after the switch
    // there is no way back to it.
    expect(await deviceLabels(session)).not.toContain(en['audio.microphoneUnavailable']);
    const stored = await session.page.evaluate((key) => localStorage.getItem(key), AUDIO_SETTINGS_KEY);
    // Null is how the system default is stored.
    expect(JSON.parse(stored!)).toMatchObject({ inputDeviceId: null, inputVolume: 80 });
  });
});

describe('the device listing', () => {
  it('shows a refused listing with "Try again", and an empty one as its status', async () => {
    const session = await openAudio(sine);
    const { page } = session;
    // Changes only what the next listing gives, so each use is followed by a click that lists
    // again.
    const setListing = (listing: Watch['listing']) =>
      page.evaluate((to) => ((window as unknown as { __microphone: Watch }).__microphone.listing = to), listing);
    const refresh = page.getByRole('button', { name: en['audio.refreshDevices'] });
    const alert = page.getByRole('alert').filter({ hasText: en['audio.microphoneBlocked'] });

    await page.context().grantPermissions(['microphone']);
    await refresh.click();
    // A first good listing, so that the refusal below has named devices to keep.
    await expect.poll(() => deviceLabels(session)).toContain('Fake Audio Input 1');
    await setListing('blocked');
    await refresh.click();
    await alert.waitFor();
    // The devices of the last listing that worked stay.
    expect(await deviceLabels(session)).toContain('Fake Audio Input 1');

    // An empty listing is a success, unlike the refusal: it replaces the earlier devices, clears
    // the alert and leaves only the system default.
    await setListing('none');
    await page.getByRole('button', { name: en['account.retry'] }).click();
    await page.getByRole('status').filter({ hasText: en['audio.noMicrophone'] }).waitFor();
    await expect.poll(() => alert.count()).toBe(0);
    expect(await deviceLabels(session)).toEqual([en['audio.systemDefault']]);
  });
});

describe('the sound rows', () => {
  // Each row gives the platform, whether the output is adjustable, the labels in order and the key
  // of the hint. On linux the row for lowering the volume is absent, so the hint is null and the
  // switch is not touched.
  it.each([
    ['linux', true, [en['audio.sounds']], null],
    [
      'darwin',
      false,
      [en['audio.sounds'], en['audio.pauseMedia'], en['audio.lowerVolume']],
      'audio.lowerVolumeUnavailable',
    ],
    [
      'win32',
      true,
      [en['audio.sounds'], en['audio.pauseMedia'], en['audio.lowerVolume']],
      'audio.lowerVolumeDescription',
    ],
  ] as const)('on %s (output adjustable %s) shows %j', async (platform, adjustable, rows, hint) => {
    const double = new AudioDouble();
    // Set before the page opens, because `useOutputAdjustable` asks as soon as it mounts.
    double.adjustable = adjustable;
    const session = await openSettings(sine, double, { platform });
    const section = session.page.getByRole('region', { name: en['audio.feedbackTitle'] });
    await section.waitFor();
    await expect.poll(() => section.locator('.row-label').allInnerTexts()).toEqual(rows);
    const lower = section.getByRole('switch', { name: en['audio.lowerVolume'] });
    if (hint) {
      await section.locator('#audio-lower-volume-label + *').hover();
      // `useOutputAdjustable` starts from true and learns the answer later, so the hint for an
      // output that is not adjustable may take a moment to appear.
      await session.page.getByText(en[hint]).waitFor();
      // Not adjustable changes only the hint: the switch stays usable.
      await lower.click();
      await expect.poll(() => lower.getAttribute('aria-checked')).toBe('true');
      const stored = await session.page.evaluate((key) => localStorage.getItem(key), AUDIO_SETTINGS_KEY);
      // Only one switch was clicked; the other two values are those of settings nobody has
      // touched, saved along with it.
      expect(JSON.parse(stored!)).toMatchObject({ lowerSystemVolume: true, pauseMedia: true, playSounds: true });
    }
  });
});

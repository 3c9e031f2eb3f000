// The mascot in real Chromium: what the voice level, the pointer and the
// "error" state do to the drawing, two mascots on one page, the OS's reduced
// motion, and pictures of the six states in both themes.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { REPOSITORY_ROOT } from '../../../test/pages/page-build';
import { setUpKitStage, type StageOptions, type StagePage } from '../../../test/pages/kit-stage-page';
import { MASCOT_STATES } from './mascot-drawing';
import type { VaxoMascotProps } from './vaxo-mascot';

const SCREENSHOTS = join(REPOSITORY_ROOT, '.reports', 'screenshots');

/**
 * One stage set-up serves the whole suite; showMascots opens a page from it whenever a test needs
 * one.
 */
const kit = setUpKitStage();

// The recursive option creates missing parent folders and accepts a folder that already exists, so
// repeated runs don't fail here.
beforeAll(() => {
  mkdirSync(SCREENSHOTS, { recursive: true });
});

/**
 * Opens a page, hands it the props and waits for the first drawing to become visible. Props go in
 * as one list, and a test changes them later by calling stage.set with a full list again.
 */
async function showMascots(mascots: VaxoMascotProps[], options?: StageOptions): Promise<StagePage> {
  const stage = await kit.open(options);
  await stage.set({ mascots });
  await stage.page.locator('.vaxo-mascot').first().waitFor();
  return stage;
}

/** Waits until nothing but the loops runs, so computed values are the ones the drawing was given. */
function easesDone(stage: StagePage): Promise<unknown> {
  // A loop has infinite iterations and never finishes, so it is passed over; a finite animation
  // has to reach "finished". With no animations at all, every() is true and the wait ends at once.
  return stage.page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) => animation.effect?.getTiming().iterations === Infinity || animation.playState === 'finished',
      ),
  );
}

describe('following the voice level while listening', () => {
  // Worked for 0.25: the body is 1 + 0.25 × 0.05 = 1.0125, written as 1.012, and the eyes are 1.06
  // + 0.04 = 1.1. The root of 0.25 is 0.5, so the top tick scales to 0.5 + 0.25 = 0.75, and the
  // middle one, with reach 1.2, uses 0.6 and gets 0.8. The side tick isn't listed there: its
  // opacity of 0.6425 lies halfway between two written values. Levels 7 and -0.4 clamp to 1 and 0,
  // and NaN counts as 0.
  it.each([
    {
      levels: [0.25],
      body: '1.012',
      eyes: '1.100',
      ticks: { top: ['0.750', '0.675'], middle: ['0.800', '0.740'] },
    },
    {
      levels: [1, 7],
      body: '1.050',
      eyes: '1.220',
      ticks: { top: ['1.000', '1.000'], middle: ['1.000', '1.000'], side: ['0.950', '0.935'] },
    },
    {
      levels: [-0.4, Number.NaN],
      body: '1.000',
      eyes: '1.060',
      ticks: { top: ['0.500', '0.350'], middle: ['0.500', '0.350'], side: ['0.500', '0.350'] },
    },
  ])('level $levels scales the body to $body and the eyes to $eyes', async ({ levels, body, eyes, ticks }) => {
    // The starting level of 0.5 is in none of the rows, so the first level of a row is always a
    // real change.
    const stage = await showMascots([{ state: 'listening', level: 0.5 }]);
    // The levels of a row run one after another on the same page and must give the same result: 7
    // after 1 has to leave everything at full.
    for (const level of levels) {
      await stage.set({ mascots: [{ state: 'listening', level }] });
      await easesDone(stage);
      // Each part is read twice: from its inline style, which holds what was written, and from its
      // computed style, which holds what the browser shows.
      const shown = await stage.page.evaluate(() => {
        const svg = document.querySelector<SVGSVGElement>('.vaxo-mascot')!;
        // For a plain scale, the matrix entry a is the horizontal factor; an element without a
        // transform gives 1.
        const scaleOf = (element: Element) => new DOMMatrixReadOnly(getComputedStyle(element).transform).a;
        return {
          body: scaleOf(svg.querySelector('.vaxo-reactive')!),
          eyes: scaleOf(svg.querySelector('.vaxo-eye-pose')!),
          written: ['.vaxo-reactive', '.vaxo-eye-pose'].map((selector) =>
            parseFloat(svg.querySelector<SVGGElement>(selector)!.style.transform.replace('scale(', '')),
          ),
          ticks: Object.fromEntries(
            [...svg.querySelectorAll<SVGGElement>('.vaxo-tick')].map((tick) => [
              tick.dataset.tick,
              {
                written: [parseFloat(tick.style.transform.replace('scale(', '')), Number(tick.style.opacity)],
                scale: scaleOf(tick),
                opacity: Number(getComputedStyle(tick).opacity),
                animations: tick.getAnimations().filter((animation) => animation instanceof CSSAnimation).length,
              },
            ]),
          ),
        };
      });
      // Written values compare exactly because they are rounded to three decimals before they
      // reach the style; the computed ones below are allowed a difference under 0.0005.
      expect(shown.written).toEqual([Number(body), Number(eyes)]);
      expect(shown.body).toBeCloseTo(Number(body), 3);
      expect(shown.eyes).toBeCloseTo(Number(eyes), 3);
      // Just the ticks named in the row are checked.
      for (const [id, [scale, opacity]] of Object.entries(ticks)) {
        const tick = shown.ticks[id]!;
        expect(tick.written).toEqual([Number(scale), Number(opacity)]);
        expect(tick.scale).toBeCloseTo(Number(scale), 3);
        expect(tick.opacity).toBeCloseTo(Number(opacity), 3);
        // Following the voice replaces the pulse.
        expect(tick.animations).toBe(0);
      }
    }
  });

  it('without a level pulses the ticks out of step, runs the ripple and holds the eyes at 1.14; a level in another state changes nothing', async () => {
    // The second mascot has a full level but is idle, so its level must have no effect.
    const stage = await showMascots([{ state: 'listening' }, { state: 'idle', level: 1 }]);
    const [listening, idle] = await stage.page.evaluate(() =>
      [...document.querySelectorAll<SVGSVGElement>('.vaxo-mascot')].map((svg) => ({
        reactive: svg.hasAttribute('data-reactive'),
        bodyScale: svg.querySelector<SVGGElement>('.vaxo-reactive')!.style.transform,
        ticks: [...svg.querySelectorAll('.vaxo-tick')].map((tick) =>
          tick
            .getAnimations()
            .map((animation) => [(animation as CSSAnimation).animationName, animation.effect?.getTiming().delay]),
        ),
        ripple: svg
          .querySelector('.vaxo-ripple')!
          .getAnimations()
          .map((animation) => (animation as CSSAnimation).animationName),
        eyes: new DOMMatrixReadOnly(getComputedStyle(svg.querySelector('.vaxo-eye-pose')!).transform).a,
      })),
    );
    // The pairs are animation name and delay in milliseconds. A negative delay starts a loop part
    // of the way through, so the three ticks share one animation and still pulse out of step.
    expect(listening).toMatchObject({
      reactive: false,
      ticks: [[['vaxo-tick', 0]], [['vaxo-tick', -150]], [['vaxo-tick', -300]]],
      ripple: ['vaxo-ripple'],
    });
    // This scale comes from the stylesheet's "scaled" pose. It equals what a voice level of 0.5
    // would give, 1.06 + 0.08.
    expect(listening!.eyes).toBeCloseTo(1.14, 3);
    // An empty inline transform shows that no scale was written, and the three empty lists that no
    // tick is pulsing.
    expect(idle).toMatchObject({ reactive: false, bodyScale: '', ticks: [[], [], []], ripple: [] });
  });
});

describe('easing to a new level', () => {
  // The eases are compared with real CSS transitions on a throwaway element, both stopped at the
  // same moment, so the result doesn't depend on how fast the machine runs.
  it('eases the body, the eyes and the ticks as CSS transitions would, from wherever they are, and sends no transition event through the page', async () => {
    const stage = await showMascots([{ state: 'listening', level: 0 }]);
    await easesDone(stage);
    const { page } = stage;
    await page.evaluate(() => {
      const counted = window as unknown as { transitionEvents: number };
      counted.transitionEvents = 0;
      for (const type of ['transitionrun', 'transitionstart', 'transitioncancel', 'transitionend']) {
        // Listening on the document in the capture phase meets the events of every element below
        // it, before a handler further down could stop them.
        document.addEventListener(
          type,
          (event) => {
            // The reference elements run real transitions and do send these events, but they hang
            // directly under the body, so this test leaves them out of the count.
            if ((event.target as Element).closest('.vaxo-mascot')) counted.transitionEvents += 1;
          },
          true,
        );
      }
    });

    // Where each part is `ms` into its ease, beside where a CSS transition of
    // the same duration and curve between the same values would be then.
    const sample = (
      ms: number,
      from: { body: number; eyes: number; tick: number; tickOpacity: number },
      level: number,
    ) =>
      page.evaluate(
        ({ ms, from, level }) => {
          const svg = document.querySelector<SVGSVGElement>('.vaxo-mascot')!;
          // Pausing and seeking puts the element exactly ms into its ease. The animations stay
          // paused afterwards, which holds the parts at known values until the next level arrives.
          const read = (element: Element) => {
            for (const animation of element.getAnimations()) {
              animation.pause();
              animation.currentTime = ms;
            }
            const style = getComputedStyle(element);
            return { scale: new DOMMatrixReadOnly(style.transform).a, opacity: Number(style.opacity) };
          };
          // Starts a real transition from one style to the other and reads it at the same moment
          // as the drawing's part.
          const reference = (transition: string, before: string, after: string) => {
            const probe = document.createElement('div');
            probe.setAttribute('style', `transition: ${transition}; ${before}`);
            document.body.append(probe);
            // Measuring forces the browser to take in the first style. Without it both styles
            // would be resolved together and no transition would start.
            probe.getBoundingClientRect();
            probe.setAttribute('style', `transition: ${transition}; ${after}`);
            // Read before the element is removed, since removal cancels its transition.
            const shown = read(probe);
            probe.remove();
            return shown;
          };
          // The same formulas as the mascot's, for the top tick with its reach of 1, but without
          // rounding. For level 0.25 the body's target is 1.0125 here and 1.012 in the drawing;
          // part-way through the ease less than that 0.0005 shows, which the comparison tolerates.
          const reach = Math.min(1, Math.sqrt(level));
          const tickScale = 0.5 + 0.5 * reach;
          const tickOpacity = 0.35 + 0.65 * reach;
          // Each entry pairs the drawing's value with the reference. The durations and curves
          // written here are the ones the drawing must match: 100 ms for the body, 300 ms for the
          // eyes and 90 ms for the ticks, whose scale and opacity follow different curves.
          return {
            body: [
              read(svg.querySelector('.vaxo-reactive')!).scale,
              reference(
                'transform 100ms ease-out',
                `transform: scale(${from.body})`,
                `transform: scale(${1 + level * 0.05})`,
              ).scale,
            ],
            eyes: [
              read(svg.querySelector('.vaxo-eye-pose')!).scale,
              reference(
                'transform 300ms ease-out',
                `transform: scale(${from.eyes})`,
                `transform: scale(${1.06 + level * 0.16})`,
              ).scale,
            ],
            tick: [
              read(svg.querySelector('.vaxo-tick[data-tick="top"]')!),
              reference(
                'transform 90ms cubic-bezier(0.2, 0.8, 0.3, 1), opacity 90ms ease-out',
                `transform: scale(${from.tick}); opacity: ${from.tickOpacity}`,
                `transform: scale(${tickScale}); opacity: ${tickOpacity}`,
              ),
            ],
          };
        },
        { ms, from, level },
      );

    await stage.set({ mascots: [{ state: 'listening', level: 1 }] });
    // The starting values are those of level 0: body 1, eyes 1.06, tick scale 0.5 and opacity
    // 0.35.
    const first = await sample(40, { body: 1, eyes: 1.06, tick: 0.5, tickOpacity: 0.35 }, 1);
    for (const [shown, expected] of [first.body, first.eyes]) expect(shown).toBeCloseTo(expected!, 3);
    expect(first.tick[0]!.scale).toBeCloseTo(first.tick[1]!.scale, 3);
    expect(first.tick[0]!.opacity).toBeCloseTo(first.tick[1]!.opacity, 3);
    // Well on the way, not at either end.
    expect(first.body[0]).toBeGreaterThan(1.01);
    expect(first.body[0]).toBeLessThan(1.049);

    // A new level while the first ease is under way starts from where the parts are.
    await stage.set({ mascots: [{ state: 'listening', level: 0.25 }] });
    // The starting values are what the first sample measured, not the targets of level 1. An ease
    // that jumped to its end or back to its start before turning would miss the reference.
    const second = await sample(
      40,
      { body: first.body[0]!, eyes: first.eyes[0]!, tick: first.tick[0]!.scale, tickOpacity: first.tick[0]!.opacity },
      0.25,
    );
    for (const [shown, expected] of [second.body, second.eyes]) expect(shown).toBeCloseTo(expected!, 3);
    expect(second.tick[0]!.scale).toBeCloseTo(second.tick[1]!.scale, 3);
    expect(second.tick[0]!.opacity).toBeCloseTo(second.tick[1]!.opacity, 3);

    // The count covers both level changes, including the one that interrupts a running ease.
    expect(await page.evaluate(() => (window as unknown as { transitionEvents: number }).transitionEvents)).toBe(0);
  });
});

describe('following the pointer', () => {
  // Reads the inline transforms, so an empty string means that no offset is written on the group.
  function offsets(stage: StagePage): Promise<{ gaze: string; shine: string }> {
    return stage.page.evaluate(() => ({
      gaze: document.querySelector<SVGGElement>('.vaxo-gaze')!.style.transform,
      shine: document.querySelector<SVGGElement>('.vaxo-eye-shine')!.style.transform,
    }));
  }

  it('turns the eyes towards a pointer far right without rendering React, keeps the gaze across a change of state and centres when it stops', async () => {
    // The wide viewport lets the pointer get more than a full box width away from the centre,
    // where the offsets reach their limits.
    const stage = await showMascots([{ state: 'idle', followPointer: true }], {
      viewport: { width: 900, height: 300 },
    });
    const box = (await stage.page.locator('.vaxo-mascot').boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The count is taken before the first move and compared after the moves, which must not add a
    // commit.
    const commitsBefore = await stage.commits();

    for (let x = centre.x; x <= 880; x += 40) await stage.page.mouse.move(x, centre.y);
    await stage.session.settle();
    // Beyond one box width both inputs clamp to 1, which leaves the full ranges of 1.4 and 1. The
    // pointer stays at the centre's height, so the vertical offsets are 0.
    expect(await offsets(stage)).toEqual({ gaze: 'translate(1.4px, 0px)', shine: 'translate(1px, 0px)' });
    expect(await stage.commits()).toBe(commitsBefore);

    await stage.page.mouse.move(centre.x, centre.y);
    await stage.session.settle();
    // A pointer on the centre is still being followed, so zero offsets are written; the styles are
    // cleared when following stops.
    expect(await offsets(stage)).toEqual({ gaze: 'translate(0px, 0px)', shine: 'translate(0px, 0px)' });

    // A quarter of the box below: the shine is at half its reach, the gaze at a quarter.
    await stage.page.mouse.move(centre.x, centre.y + box.height / 4);
    await stage.session.settle();
    // The gaze is 0.25 × 1.1 = 0.275, written as 0.28. The shine doubles its input first: 0.5 ×
    // 0.8 = 0.4.
    expect(await offsets(stage)).toEqual({ gaze: 'translate(0px, 0.28px)', shine: 'translate(0px, 0.4px)' });
    expect(await stage.commits()).toBe(commitsBefore);

    // A new state rebuilds the body with its eye groups. The pointer hasn't moved since, so the
    // new groups must get the offsets kept from before.
    await stage.set({ mascots: [{ state: 'thinking', followPointer: true }] });
    expect(await offsets(stage)).toEqual({ gaze: 'translate(0px, 0.28px)', shine: 'translate(0px, 0.4px)' });

    // Turning following off runs the effect's clean-up, which removes the listener and clears both
    // offsets. The move after it must therefore change nothing.
    await stage.set({ mascots: [{ state: 'thinking', followPointer: false }] });
    expect(await offsets(stage)).toEqual({ gaze: '', shine: '' });
    await stage.page.mouse.move(880, centre.y);
    await stage.session.settle();
    expect(await offsets(stage)).toEqual({ gaze: '', shine: '' });
  });
});

describe('frames', () => {
  it('asks for no frame while nothing on it changes, and one per burst of pointer moves', async () => {
    const stage = await showMascots(
      [
        { state: 'idle', followPointer: true },
        { state: 'listening', level: 0.4, followPointer: true },
        { state: 'thinking' },
      ],
      { clock: true, viewport: { width: 900, height: 300 } },
    );
    const { page } = stage;
    // Counts the requests and still passes them on, so the page behaves as before. The mascot
    // looks the function up on the window at each move, which is why replacing it now still works.
    await page.evaluate(() => {
      const counted = window as unknown as { frames: number };
      counted.frames = 0;
      const ask = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) => {
        counted.frames += 1;
        return ask(callback);
      };
    });
    const frames = () => page.evaluate(() => (window as unknown as { frames: number }).frames);

    // Ten seconds with loops running and a steady level: none of that may need a frame callback.
    await page.clock.runFor(10_000);
    expect(await frames()).toBe(0);

    // Fourteen moves, from 100 to 880 in steps of 60. While a frame is pending, a further move
    // just replaces the stored pointer position.
    for (let x = 100; x <= 880; x += 60) await page.mouse.move(x, 150);
    await page.clock.runFor(100);
    // One for each mascot that follows the pointer, then none until the pointer moves again.
    expect(await frames()).toBe(2);
    await page.clock.runFor(10_000);
    expect(await frames()).toBe(2);
  });
});

describe('the state colour', () => {
  it('turns the glow, shadow, ripple, orbits and ticks to the alarm colour in "error", keeps the ears neon, shows the worried brows and stills the ground shadow', async () => {
    const stage = await showMascots([{ state: 'idle' }, { state: 'error' }], { theme: 'dark' });
    const [idle, error] = await stage.page.evaluate(() => {
      // Resolves a colour variable through a temporary element, so that it has the same computed
      // form as the colours read from the drawing and can be compared as text.
      const colourOf = (token: string) => {
        const probe = document.createElement('span');
        probe.style.color = `var(${token})`;
        document.body.append(probe);
        const colour = getComputedStyle(probe).color;
        probe.remove();
        return colour;
      };
      const neon = colourOf('--color-mascot-neon');
      const alarm = colourOf('--color-mascot-alarm');
      // A colour that is neither of the two comes back as it is, so a failure shows the actual
      // value.
      const name = (colour: string) => (colour === neon ? 'neon' : colour === alarm ? 'alarm' : colour);
      return [...document.querySelectorAll<SVGSVGElement>('.vaxo-mascot')].map((svg) => {
        // Ids start with a part that differs per mascot, so gradients are found by the end of the
        // id, inside their own drawing.
        const stops = (part: string) =>
          [...svg.querySelectorAll(`[id$="-${part}"] stop`)].map((stop) => name(getComputedStyle(stop).stopColor));
        // Of the ear's stops the second is read, because it carries the plain neon; the others use
        // softer or deeper shades.
        return {
          glow: stops('glow'),
          shadow: stops('shadow'),
          ear: stops('ear')[1],
          ripple: name(getComputedStyle(svg.querySelector('.vaxo-ripple')!).stroke),
          orbits: [...svg.querySelectorAll('.vaxo-orbits')].map((orbits) => name(getComputedStyle(orbits).stroke)),
          ticks: name(getComputedStyle(svg.querySelector('.vaxo-ticks')!).stroke),
          brows: svg.querySelectorAll('.vaxo-worried-brows path').length,
          calmMarks: svg.querySelectorAll('.vaxo-calm-marks path').length,
          groundShadowMoves: svg.querySelector('.vaxo-ground-shadow')!.getAnimations().length > 0,
        };
      });
    });
    // Three glow stops, two shadow stops and two orbit groups, far and near, each have to resolve
    // to the same colour.
    expect(idle).toEqual({
      glow: ['neon', 'neon', 'neon'],
      shadow: ['neon', 'neon'],
      ear: 'neon',
      ripple: 'neon',
      orbits: ['neon', 'neon'],
      ticks: 'neon',
      brows: 0,
      calmMarks: 4,
      groundShadowMoves: true,
    });
    // The ears use the neon variable directly, not the one the state overrides, so they keep their
    // colour. The ground shadow stands still because its motion for this state is "none".
    expect(error).toEqual({
      glow: ['alarm', 'alarm', 'alarm'],
      shadow: ['alarm', 'alarm'],
      ear: 'neon',
      ripple: 'alarm',
      orbits: ['alarm', 'alarm'],
      ticks: 'alarm',
      brows: 2,
      calmMarks: 0,
      groundShadowMoves: false,
    });
  });
});

describe('several mascots on one page', () => {
  it('gives each its own gradients and clip, and each refers only to its own', async () => {
    const stage = await showMascots([{ state: 'idle' }, { state: 'thinking' }]);
    const drawings = await stage.page.evaluate(() =>
      [...document.querySelectorAll<SVGSVGElement>('.vaxo-mascot')].map((svg) => {
        const ids = [...svg.querySelectorAll('[id]')].map((element) => element.id);
        // Searches every attribute of every element for url(#…), so a reference in a style
        // attribute is found as well as one in fill or clip-path.
        const references = [...svg.querySelectorAll('*')].flatMap((element) =>
          [...element.attributes].flatMap((attribute) =>
            [...attribute.value.matchAll(/url\(#([^)]+)\)/g)].map((match) => match[1]!),
          ),
        );
        return { ids, references: [...new Set(references)] };
      }),
    );
    // The order matters: ids are collected in document order, so this list must follow the order
    // of the definitions in the drawing.
    const names = ['glow', 'shadow', 'body', 'rim', 'specular', 'ear', 'pupil', 'near-half'];
    const [first, second] = drawings;
    for (const { ids, references } of drawings) {
      // The instance part ends at the first hyphen. That works because the component strips
      // everything but letters and digits from it; "near-half" keeps its own hyphen.
      const instance = ids[0]!.slice(0, ids[0]!.indexOf('-'));
      expect(instance).toMatch(/^[A-Za-z0-9]+$/);
      expect(ids).toEqual(names.map((name) => `${instance}-${name}`));
      expect(references.every((reference) => ids.includes(reference))).toBe(true);
    }
    // No id of the first drawing may occur in the second, or a reference in one could pick up the
    // other's gradient.
    expect(first!.ids.filter((id) => second!.ids.includes(id))).toEqual([]);
  });
});

describe('reduced motion', () => {
  it('runs no motion in any state, ignores the level and the pointer, keeps the still poses, and moves again when the preference lifts', async () => {
    // All six get a level and follow the pointer, so each input that could cause motion is present
    // and has to be ignored.
    const stage = await showMascots(
      MASCOT_STATES.map((state) => ({ state, level: 0.5, followPointer: true })),
      { reducedMotion: 'reduce' },
    );
    await stage.page.mouse.move(5, 5);
    await stage.session.settle();
    const shown = await stage.page.evaluate(() => {
      // In the matrix, a is the horizontal scale and f the vertical shift; the eye poses below are
      // checked by one or the other.
      const matrix = (element: Element) => new DOMMatrixReadOnly(getComputedStyle(element).transform);
      return {
        animations: document.getAnimations().length,
        drawings: [...document.querySelectorAll<SVGSVGElement>('.vaxo-mascot')].map((svg) => ({
          state: svg.dataset.state,
          reactive: svg.hasAttribute('data-reactive'),
          gaze: svg.querySelector<SVGGElement>('.vaxo-gaze')!.style.transform,
          eyes: [matrix(svg.querySelector('.vaxo-eye-pose')!).a, matrix(svg.querySelector('.vaxo-eye-pose')!).f],
          ticks: Number(getComputedStyle(svg.querySelector('.vaxo-ticks')!).opacity),
          ripple: Number(getComputedStyle(svg.querySelector('.vaxo-ripple')!).opacity),
          orbits: Number(getComputedStyle(svg.querySelector('.vaxo-orbits')!).opacity),
        })),
      };
    });
    expect(shown.animations).toBe(0);
    const byState = Object.fromEntries(shown.drawings.map(({ state, ...rest }) => [state, rest]));
    // The empty gaze style shows that the pointer move above wrote nothing.
    for (const drawing of shown.drawings) expect(drawing).toMatchObject({ reactive: false, gaze: '' });
    expect(byState.listening).toMatchObject({ ticks: 1, ripple: 0.4, orbits: 0 });
    // The level of 0.5 would also give 1.14, so it is the missing reactive mark, checked above,
    // that shows the level is ignored.
    expect(byState.listening!.eyes[0]).toBeCloseTo(1.14, 3);
    expect(byState.success).toMatchObject({ ticks: 1, ripple: 0 });
    expect(byState.thinking).toMatchObject({ ticks: 0, orbits: 1 });
    // The poses "down-0.9" and "down-1" are still shifts and not motion, so they stay under
    // reduced motion.
    expect(byState.error!.eyes[1]).toBeCloseTo(0.9, 3);
    expect(byState.sad!.eyes[1]).toBeCloseTo(1, 3);

    // The preference changes while the page is open, so the mascots have to notice it without
    // being given new props.
    await stage.page.emulateMedia({ reducedMotion: 'no-preference' });
    await stage.page.waitForFunction(() => document.getAnimations().length > 0);
    // The level was there all along, so the listening mascot starts following it as soon as motion
    // is allowed.
    expect(await stage.page.locator('.vaxo-mascot[data-state="listening"]').getAttribute('data-reactive')).toBe('true');
  });
});

describe('how it looks', () => {
  it.each(['light', 'dark'] as const)('in the six states, %s theme', async (theme) => {
    // The level goes to the listening mascot alone; the other five get undefined, as if it were
    // not set.
    const stage = await showMascots(
      MASCOT_STATES.map((state) => ({ state, level: state === 'listening' ? 0.6 : undefined })),
      { theme, viewport: { width: 760, height: 150 }, deviceScaleFactor: 2 },
    );
    await stage.page.addStyleTag({
      content: '.kit-probe-row { display: flex; gap: 24px; padding: 24px 28px; }',
    });
    // After the entry of each state, while the loops run.
    await stage.page.waitForFunction(() =>
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .every((animation) => animation.playState === 'finished'),
    );
    // The theme is part of the name, so the two runs don't overwrite each other. Nothing compares
    // the picture here: the test passes once it is written.
    await stage.page.screenshot({ path: join(SCREENSHOTS, `mascot-states-${theme}.png`) });
  });
});

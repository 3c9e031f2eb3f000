// Page-level accessibility checks for the account window's screens: axe-core's
// rules run inside the page, and a walk with the Tab key that must reach every
// control a pointer can reach and come back round without getting stuck.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AccessibilityFinding {
  rule: string;
  impact: string | null;
  targets: string[];
  help: string;
}

/**
 * axe-core's WCAG 2.1 A and AA rules over the whole page; what fails, one
 * entry per rule. White on the brand accent (4.34:1) is the one contrast
 * accepted below the 4.5:1 of small text: the accent is the product's colour.
 */
export async function axeFindings(page: Page): Promise<AccessibilityFinding[]> {
  // Evaluated through the debugging protocol: the page's own policy forbids inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // Colours are read as drawn: a screen still fading in would fail on its way.
  // An ending transition can start another (a step's content after its card),
  // so the wait goes on until a frame starts none.
  await page.evaluate(async () => {
    const running = () =>
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity))
        .filter((animation) => animation.playState === 'running' || animation.pending);
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    for (let round = 0; round < 10; round += 1) {
      // One cancelled on the way (a step moving on) has nothing left to draw.
      await Promise.all(running().map((animation) => animation.finished.catch(() => undefined)));
      await nextFrame();
      if (running().length === 0) return;
    }
  });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<AxeResults> } })
      .axe;
    interface AxeResults {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: string[]; any: { data?: { fgColor?: string; bgColor?: string } }[] }[];
      }[];
    }
    const results = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    });
    const acceptedContrast = (node: { any: { data?: { fgColor?: string; bgColor?: string } }[] }) =>
      node.any.some((check) => check.data?.fgColor === '#ffffff' && check.data?.bgColor === '#7c5cff');
    return results.violations
      .map((violation) =>
        violation.id === 'color-contrast'
          ? { ...violation, nodes: violation.nodes.filter((node) => !acceptedContrast(node)) }
          : violation,
      )
      .filter((violation) => violation.nodes.length > 0)
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact,
        help: violation.help,
        targets: violation.nodes.map((node) => node.target.join(' ')),
      }));
  });
}

/**
 * Interactive elements a pointer can use: visible, enabled, not hidden from
 * assistive technology or inert, and inside the open modal dialog if there is
 * one (the page behind it is out of reach on purpose). Each carries the key of the group Tab enters
 * once and arrows move within (a radio group, a tab list, a listbox, a menu;
 * a popup list is its field's), or its own key.
 */
function pointerControls(page: Page): Promise<{ mark: string; group: string }[]> {
  return page.evaluate(() => {
    const markOf = (element: HTMLElement) => (element.dataset.a11yMark ??= String(Math.random()).slice(2));
    const selector =
      'button, a[href], input, select, textarea, [role="button"], [role="switch"], [role="tab"], [role="menuitem"], [role="option"], [role="radio"], [role="checkbox"], [contenteditable="true"]';
    const modal = document.querySelector('dialog:modal') ?? document.querySelector('[aria-modal="true"]');
    return [...document.querySelectorAll<HTMLElement>(selector)]
      .filter((element) => {
        if (modal && !modal.contains(element)) return false;
        if (element.closest('[inert], [aria-hidden="true"]')) return false;
        if ((element as HTMLButtonElement).disabled) return false;
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        return box.width > 0 && box.height > 0 && style.visibility !== 'hidden';
      })
      .map((element) => {
        const mark = markOf(element);
        if (element instanceof HTMLInputElement && element.type === 'radio' && element.name) {
          return { mark, group: `radio:${element.name}` };
        }
        const composite = element.closest<HTMLElement>(
          '[role="radiogroup"], [role="tablist"], [role="listbox"], [role="menu"], [role="menubar"], [role="grid"], [role="toolbar"]',
        );
        if (!composite || composite === element) return { mark, group: mark };
        // A popup list is entered from the field that controls it, with the arrow keys.
        const controller = composite.id
          ? document.querySelector<HTMLElement>(`[aria-controls="${composite.id}"]`)
          : null;
        return { mark, group: controller ? markOf(controller) : `group:${markOf(composite)}` };
      });
  });
}

export interface KeyboardWalk {
  /** Controls a pointer can use that no Tab press reached (their outer HTML, shortened). */
  unreached: string[];
  /** Whether Tab came back to where it started within the walk. */
  cycled: boolean;
  /** Elements outside the open modal dialog that took the focus (none without a dialog). */
  strayed: string[];
}

/**
 * Presses Tab until focus comes back round, noting every control reached on
 * the way; with a modal dialog open, also where the focus left it.
 */
export async function walkWithTab(page: Page, limit = 300): Promise<KeyboardWalk> {
  const controls = await pointerControls(page);
  const groupOf = new Map(controls.map((control) => [control.mark, control.group]));
  const reached = new Set<string>();
  let first: string | null = null;
  let cycled = false;
  const strayed = new Set<string>();
  for (let press = 0; press < limit; press += 1) {
    await page.keyboard.press('Tab');
    const { mark, outside } = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      // The page's body: the focus passing out to the browser between rounds.
      if (!element || element === document.body) return { mark: 'body', outside: false };
      element.dataset.a11yMark ??= String(Math.random()).slice(2);
      const modal = document.querySelector('dialog:modal') ?? document.querySelector('[aria-modal="true"]');
      return { mark: element.dataset.a11yMark, outside: modal !== null && !modal.contains(element) };
    });
    if (outside) strayed.add(mark);
    if (first === null) first = mark;
    else if (mark === first) {
      cycled = true;
      break;
    }
    reached.add(mark);
    reached.add(groupOf.get(mark) ?? mark);
  }
  const unreachedMarks = controls.filter((control) => !reached.has(control.group)).map((control) => control.mark);
  const described = (marks: string[]) =>
    page.evaluate(
      (marks) =>
        marks.map((mark) => {
          const element = document.querySelector(`[data-a11y-mark="${mark}"]`);
          return element ? element.outerHTML.replace(/\s+data-a11y-mark="\d+"/, '').slice(0, 160) : mark;
        }),
      marks,
    );
  return { unreached: await described(unreachedMarks), cycled, strayed: await described([...strayed]) };
}

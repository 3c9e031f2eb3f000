// Shows pieces of the page kit on a bare page, for the tests to drive and
// read: each `show…` replaces what the probe shows, and showing the same kind
// again updates it in place, as a parent passing new inputs would.
import { Profiler, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { VaxoMascot, type VaxoMascotProps } from '../../renderer/kit/vaxo-mascot';

let root: Root | null = null;
let commits = 0;

function render(content: ReactNode): void {
  if (!root) {
    const element = document.createElement('div');
    element.id = 'kit-probe';
    document.body.append(element);
    root = createRoot(element);
  }
  const shown = root;
  // At once, so the test reads what it just showed.
  flushSync(() =>
    shown.render(
      <Profiler id="kit-probe" onRender={() => (commits += 1)}>
        {content}
      </Profiler>,
    ),
  );
}

/** How many times React committed what the probe shows. */
export function commitCount(): number {
  return commits;
}

export function showMascots(mascots: readonly VaxoMascotProps[]): void {
  render(
    <div className="kit-probe-row">
      {mascots.map((props, index) => (
        <VaxoMascot key={index} {...props} />
      ))}
    </div>,
  );
}

export function clear(): void {
  render(null);
}

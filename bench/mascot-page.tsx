// The page the mascot benchmark measures: an owner that passes a new voice
// level 20 times a second to a listening mascot whose eyes follow the pointer,
// or, for the baseline, to an empty box of the same size; and a resting
// mascot, for what the motions alone cost.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { VaxoMascot } from '../renderer/kit/mascot/vaxo-mascot';

const LEVEL_INTERVAL_MS = 50;

export type BenchPage = 'listening' | 'without' | 'resting';

function Owner({ page }: { page: BenchPage }) {
  const [level, setLevel] = useState(0);
  useEffect(() => {
    if (page === 'resting') return;
    let step = 0;
    const timer = setInterval(() => {
      step += 1;
      setLevel(0.5 + 0.45 * Math.sin(step / 3));
    }, LEVEL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [page]);
  return (
    <div style={{ padding: 120 }} data-level={level.toFixed(3)}>
      {page === 'listening' && <VaxoMascot state="listening" level={level} followPointer />}
      {page === 'resting' && <VaxoMascot state="idle" followPointer />}
      {page === 'without' && <div style={{ width: 96, height: 96 }} />}
    </div>
  );
}

export function start(page: BenchPage): void {
  const element = document.createElement('div');
  document.body.append(element);
  createRoot(element).render(<Owner page={page} />);
}

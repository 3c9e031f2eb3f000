// The pill: the eyes, the wave and, with a notice, a divider and the notice.
// It pops in when it appears and again for each new kind of notice (the bar keys it so).
import type { ReactNode } from 'react';
import type { PillState } from './pill-state';
import { VaxoEyes } from './vaxo-eyes';
import { VoiceWave } from './voice-wave';

export function VoicePill({ state, level, notice }: { state: PillState; level: number; notice?: ReactNode }) {
  return (
    <div className="voice-pill bar-glass bar-capsule" data-state={state}>
      <VaxoEyes state={state} />
      <VoiceWave state={state} level={level} />
      {notice ? (
        <>
          <span className="voice-pill-divider" aria-hidden />
          {notice}
        </>
      ) : null}
    </div>
  );
}

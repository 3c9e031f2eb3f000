// A volume per side of a meeting's recording. A two-channel recording (the
// microphone on the left, the computer's sound on the right) plays through an
// audio graph that gains each channel on its own and sends both to both
// speakers; it is built on the element's first play, once per element, since
// an element feeds at most one graph. A one-track recording has one volume,
// the element's own.
import { useEffect, useEffectEvent, useRef, useState, type RefObject } from 'react';
import type { MeetingSpeaker } from '../../../shared/contracts';

export type SideVolumes = Readonly<Record<MeetingSpeaker, number>>;

export const FULL: SideVolumes = { me: 100, others: 100 };
/** Seconds of the gains' approach to a new volume, so that dragging a slider does not click. */
const GAIN_TIME_CONSTANT = 0.02;

interface SideGraph {
  context: AudioContext;
  gains: Record<MeetingSpeaker, GainNode>;
}

function resume(context: AudioContext): void {
  context.resume().catch(() => undefined);
}

export function useSideVolumes(
  audioRef: RefObject<HTMLAudioElement | null>,
  split: boolean,
): { volumes: SideVolumes; setVolume: (side: MeetingSpeaker, value: number) => void } {
  const [volumes, setVolumes] = useState<SideVolumes>(FULL);
  const graphRef = useRef<SideGraph | null>(null);

  // The latest volumes, also those chosen before the first play.
  const startGraph = useEffectEvent((element: HTMLAudioElement) => {
    const context = new AudioContext();
    const splitter = context.createChannelSplitter(2);
    context.createMediaElementSource(element).connect(splitter);
    const gains = { me: context.createGain(), others: context.createGain() };
    gains.me.gain.value = volumes.me / 100;
    gains.others.gain.value = volumes.others / 100;
    splitter.connect(gains.me, 0);
    splitter.connect(gains.others, 1);
    gains.me.connect(context.destination);
    gains.others.connect(context.destination);
    graphRef.current = { context, gains };
    resume(context);
  });

  useEffect(() => {
    const element = audioRef.current;
    if (!split || !element) return;
    const onPlay = () => {
      if (graphRef.current) resume(graphRef.current.context);
      else startGraph(element);
    };
    element.addEventListener('play', onPlay);
    return () => {
      element.removeEventListener('play', onPlay);
      const graph = graphRef.current;
      graphRef.current = null;
      graph?.context.close().catch(() => undefined);
    };
  }, [audioRef, split]);

  useEffect(() => {
    const element = audioRef.current;
    if (!split) {
      if (element) element.volume = volumes.me / 100;
      return;
    }
    const graph = graphRef.current;
    if (!graph) return;
    const now = graph.context.currentTime;
    graph.gains.me.gain.setTargetAtTime(volumes.me / 100, now, GAIN_TIME_CONSTANT);
    graph.gains.others.gain.setTargetAtTime(volumes.others / 100, now, GAIN_TIME_CONSTANT);
  }, [audioRef, split, volumes]);

  const setVolume = (side: MeetingSpeaker, value: number) => setVolumes((current) => ({ ...current, [side]: value }));
  return { volumes, setVolume };
}

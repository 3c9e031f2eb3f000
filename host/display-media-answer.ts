// What the toolkit takes as a display-capture answer: null refuses; anything
// else must name a video source, or the callback throws, as the toolkit's does.
import type { DisplayMediaAnswer } from '../main/core/spine/toolkit';

export function takeDisplayMediaAnswer(answer: DisplayMediaAnswer | null): DisplayMediaAnswer | null {
  if (answer === null) return null;
  if (typeof answer !== 'object' || answer.video === undefined || answer.video === null) {
    throw new TypeError('Video was requested, but no video stream was provided');
  }
  return answer;
}

// Makes the system quiet while the bar listens, so the microphone does not
// pick up the computer's own sound: the volume lowered and media paused, each
// in its own queue, and both put back afterwards. None of it ever rejects:
// the volume and the media log their own failures.
import type { ListeningQuietOptions } from '../../../shared/dictation-records';
import type { SystemMedia } from './system-media';
import type { SystemVolume } from './system-volume';

export class ListeningQuiet {
  constructor(
    private readonly volume: SystemVolume,
    private readonly media: SystemMedia,
  ) {}

  async quiet(options: ListeningQuietOptions): Promise<void> {
    await Promise.all([
      options.lowerVolume ? this.volume.lower() : undefined,
      options.pauseMedia ? this.media.pause() : undefined,
    ]);
  }

  /**
   * Answers once the volume is back, so the stop chime is heard at it; the
   * slower media resume finishes on its own.
   */
  async restore(): Promise<void> {
    void this.media.resume();
    await this.volume.restore();
  }

  /** Both put back, for the quit. */
  async drain(): Promise<void> {
    await Promise.all([this.volume.restore(), this.media.resume()]);
  }
}

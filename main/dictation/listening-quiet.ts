// Lowers the volume and pauses media while the bar listens, and puts both
// back. Nothing is ever lowered or paused until the OS controls are built, so
// there is nothing to restore.
import type { ListeningQuietOptions } from '../../shared/dictation-records';
import type { SystemMedia } from './system-media';
import type { SystemVolume } from './system-volume';

export class ListeningQuiet {
  constructor(
    readonly volume: SystemVolume,
    readonly media: SystemMedia,
  ) {}

  async quiet(_options: ListeningQuietOptions): Promise<void> {}

  async restore(): Promise<void> {}
}

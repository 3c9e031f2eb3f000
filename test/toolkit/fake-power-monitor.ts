// The system's power notices as the toolkit gives them on macOS and Linux:
// "shutdown" with an event whose preventDefault holds the shutdown.
import { EventEmitter } from 'node:events';
import type { PowerMonitorLike } from '../../main/core/spine/toolkit';

export class FakePowerMonitor implements PowerMonitorLike {
  private readonly events = new EventEmitter();

  on(event: 'shutdown', listener: (event?: { preventDefault(): void }) => void): this {
    this.events.on(event, listener);
    return this;
  }

  /** The system is about to shut down; true when a listener held it. */
  shutdown(): boolean {
    let prevented = false;
    this.events.emit('shutdown', { preventDefault: () => (prevented = true) });
    return prevented;
  }
}

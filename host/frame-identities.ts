// Frame identity for the host's pages: each Chromium frame gets one stable
// process and routing id pair for as long as it lives, so the sender checks
// tell a window's main frame from its sub-frames and from other windows.
import type { Frame } from 'playwright-core';
import type { WebFrameLike } from '../main/core/spine/toolkit';

export class HostWebFrame implements WebFrameLike {
  constructor(
    private readonly frame: Frame,
    readonly processId: number,
    readonly routingId: number,
  ) {}

  /** The frame's current address, as the toolkit's frame reports it. */
  get url(): string {
    return this.frame.url();
  }
}

export class FrameIdentities {
  private readonly frames = new WeakMap<Frame, HostWebFrame>();
  private nextRoutingId = 1;

  /** `processId` is the owning window's; a frame keeps the identity it was first given. */
  of(frame: Frame, processId: number): HostWebFrame {
    let identity = this.frames.get(frame);
    if (!identity) {
      identity = new HostWebFrame(frame, processId, this.nextRoutingId++);
      this.frames.set(frame, identity);
    }
    return identity;
  }
}

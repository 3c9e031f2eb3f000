// Windows of another client that come and go on a display for as long as it
// runs, as fast as the X server takes them: a busy desktop, where any window
// a program looks at may be gone by the time it asks about it.
import { ask, connectX11 } from './x11-client';

export interface WindowChurn {
  /** How many windows came and went so far. */
  readonly windows: number;
  stop(): Promise<void>;
}

export async function startWindowChurn(display: string): Promise<WindowChurn> {
  const { client, screen } = await connectX11(display);
  const root = screen[0]!.root;
  let windows = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const ids = Array.from({ length: 5 }, () => client.AllocID());
      for (const id of ids) client.CreateWindow(id, root, 0, 0, 10, 10);
      for (const id of ids) client.DestroyWindow(id);
      // A round trip, so the requests never pile up ahead of the server.
      await ask((done) => client.InternAtom(false, 'WM_NAME', done));
      windows += ids.length;
    }
  })();
  return {
    get windows() {
      return windows;
    },
    async stop() {
      running = false;
      await loop;
      client.terminate();
    },
  };
}

// The X11 side of the host's global shortcuts, on a worker thread so the
// registry can answer synchronously, as the toolkit's does: each grab is a
// passive key grab on the root window under every lock-key state, and a grab
// another client holds comes back as BadAccess. Key presses on a grab are
// posted to the main thread.
import { parentPort, workerData } from 'node:worker_threads';
import x11 from 'x11';

const { display: displayName, signal } = workerData;
const LOCK_MASK = 2;
const NUM_LOCK_MASK = 16;
const LOCK_STATES = [0, LOCK_MASK, NUM_LOCK_MASK, LOCK_MASK | NUM_LOCK_MASK];
const GRAB_MODE_ASYNC = 1;

// Results, as the registry reads them.
const OK = 1;
const TAKEN = 2;
const NO_KEY = 3;
const FAILED = 4;

function answer(result, keycode = 0) {
  Atomics.store(signal, 1, result);
  Atomics.store(signal, 2, keycode);
  Atomics.store(signal, 0, 1);
  Atomics.notify(signal, 0);
}

const connection = new Promise((resolve, reject) => {
  const client = x11.createClient({ display: displayName }, (error, display) => {
    if (error) return reject(error);
    const X = display.client;
    const first = display.min_keycode;
    X.GetKeyboardMapping(first, display.max_keycode - first + 1, (mappingError, rows) => {
      if (mappingError) return reject(mappingError);
      resolve({ X, root: display.screen[0].root, first, rows });
    });
    X.on('event', (event) => {
      if (event.name === 'KeyPress') parentPort.postMessage({ keycode: event.keycode, state: event.buttons });
    });
  });
  client.on('error', () => {});
});

function keycodeOf({ first, rows }, keysym) {
  const row = rows.findIndex((symbols) => symbols.includes(keysym));
  return row < 0 ? 0 : first + row;
}

function eachLockState(X, request) {
  return Promise.all(
    LOCK_STATES.map(
      (lock) =>
        new Promise((resolve) => {
          request(lock, (error) => {
            resolve({ lock, error: error ?? null });
            return true;
          });
        }),
    ),
  );
}

async function grab({ keysym, modifiers }) {
  const x = await connection;
  const keycode = keycodeOf(x, keysym);
  if (keycode === 0) return answer(NO_KEY);
  const grabs = await eachLockState(x.X, (lock, done) =>
    x.X.GrabKey(x.root, 0, modifiers | lock, keycode, GRAB_MODE_ASYNC, GRAB_MODE_ASYNC, done),
  );
  if (grabs.every((outcome) => outcome.error === null)) return answer(OK, keycode);
  // Held elsewhere under some lock state: let go of the states this one got.
  await eachLockState(x.X, (lock, done) => {
    const got = grabs.find((outcome) => outcome.lock === lock && outcome.error === null);
    if (got) x.X.UngrabKey(x.root, keycode, modifiers | lock, done);
    else done(null);
  });
  answer(TAKEN);
}

async function ungrab({ keycode, modifiers }) {
  const x = await connection;
  await eachLockState(x.X, (lock, done) => x.X.UngrabKey(x.root, keycode, modifiers | lock, done));
  answer(OK);
}

parentPort.on('message', (request) => {
  const run = request.op === 'grab' ? grab(request) : ungrab(request);
  run.catch(() => answer(FAILED));
});

// A record-opening thread that comes up and then ends at its first request, as a thread lost mid-pull does.
import { parentPort } from 'node:worker_threads';

parentPort.on('message', () => process.exit(3));
parentPort.postMessage({ ready: true });

// Opens the pages of a long pull for the main process (sync-record-opener.ts),
// one request after the other, with the keys of the pull's code.
import { parentPort, workerData } from 'node:worker_threads';
import type { OpeningKeys } from './sync-code';
import { openRecords, type OpenAnswer, type OpenRequest } from './sync-record-opener';

const given = workerData as { encryptionKey: Uint8Array; idKey: Uint8Array };
const keys: OpeningKeys = { encryptionKey: Buffer.from(given.encryptionKey), idKey: Buffer.from(given.idKey) };
const port = parentPort!;

port.on('message', (request: OpenRequest) => {
  port.postMessage({ id: request.id, opened: openRecords(keys, request.records) } satisfies OpenAnswer);
});
port.postMessage({ ready: true } satisfies OpenAnswer);

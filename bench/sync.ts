// What sync costs: sealing a text and opening a record against raw AES-256-GCM
// taking and giving the same (the text encoded or decoded around the cipher),
// and against the cipher alone; opening a pulled record as the engine does;
// a first sync of a whole history from one installation to
// another through the service double (time, peak memory, and the bytes
// written to the state file, which must grow with the entries, not with their
// square); and a steady pass over an unchanged history (time and HMACs).
// Each figure stands beside what it is measured against, with its goal.
// Run with `npm run bench:sync` (SIZES=10000,100000 to choose the histories).
import crypto, { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { MAX_SYNC_PUSH_RECORDS, MAX_SYNC_SPACE_BYTES, SYNC_PULL_PAGE_SIZE } from '../shared/contracts';
import { directDiagnosticsTo } from '../main/core/diagnostics/diagnostics-log';
import { UserDataFolder } from '../main/core/storage/user-data-folder';
import {
  decryptSyncRecord,
  deriveSyncKeys,
  encryptSyncRecord,
  envelopeText,
  generateSyncCode,
  openSyncRecord,
  pad,
  syncFingerprint,
  syncRecordId,
  TAG_BYTES,
} from '../main/history-and-sync/sync-code';
import { startServiceDouble } from '../host/service-double/service-double';
import { createSyncInstallation, runPass, type SyncInstallation } from '../test/sync/sync-installation';
import { createDictations } from './dictations';

const SIZES = (process.env.SIZES ?? '10000,100000').split(',').map(Number);
/** Goals: sealing and opening at this share of raw AES-256-GCM or more; a first pull within this many pushes. */
const SEALING_GOAL_PERCENT = 70;
const PULL_GOAL_PUSHES = 2;
const folder = mkdtempSync(join(tmpdir(), 'vaxo-bench-sync-'));
directDiagnosticsTo(new UserDataFolder(folder));
const ms = (value: number) => Number(value.toFixed(1));
const mb = (bytes: number) => Number((bytes / 1e6).toFixed(1));

// Every HMAC the engine computes in this thread goes through createHmac; a long pull opens its records, and
// computes their HMACs, in a thread of its own.
let hmacs = 0;
const createHmac = crypto.createHmac;
crypto.createHmac = ((...args: Parameters<typeof createHmac>) => {
  hmacs += 1;
  return createHmac(...args);
}) as typeof createHmac;
syncBuiltinESMExports();

/** Operations per second of each run: the medians over 31 rounds of turns of 30 ms, a round's turns back to back. */
function rates<const Runs extends readonly (() => unknown)[]>(...runs: Runs): { [K in keyof Runs]: number } {
  const turn = (run: () => unknown) => {
    let count = 0;
    const start = performance.now();
    while (performance.now() - start < 30) {
      for (let i = 0; i < 5; i++) run();
      count += 5;
    }
    return count / ((performance.now() - start) / 1000);
  };
  for (let i = 0; i < 20; i++) runs.forEach((run) => run());
  const rounds = Array.from({ length: 31 }, () => runs.map(turn));
  const median = (values: number[]) => values.sort((x, y) => x - y)[Math.floor(values.length / 2)]!;
  return runs.map((_, k) => median(rounds.map((round) => round[k]!))) as { [K in keyof Runs]: number };
}

/** An envelope's text of exactly `bytes` UTF-8 bytes, its data `unit` over and over. */
function envelopeOf(bytes: number, unit: string): string {
  const room = bytes - Buffer.byteLength(envelopeText('bench-entry', ''));
  let data = unit.repeat(Math.floor(room / Buffer.byteLength(unit)));
  data += 'x'.repeat(room - Buffer.byteLength(data));
  return envelopeText('bench-entry', data);
}

function sealingFigures() {
  const keys = deriveSyncKeys(generateSyncCode());
  const id = syncRecordId(keys, 'history', 'bench-entry');
  const rows: Record<string, string | number>[] = [];
  const pulledRows: Record<string, string | number>[] = [];
  // Plaintexts that pad to 256 B, 1 KiB and the largest record (256 KiB sealed).
  for (const [label, length, unit] of [
    ['256 B', 255, 'x'],
    ['1 KiB', 1_023, 'x'],
    ['256 KiB', 261_887, 'x'],
    ['256 KiB, accented', 261_887, 'ação é '],
  ] as const) {
    const plaintext = envelopeOf(length, unit);
    const sealed = encryptSyncRecord(keys, 'history', id, plaintext);
    const padded = pad(plaintext);
    const nonce = randomBytes(12);
    const raw = (() => {
      const cipher = createCipheriv('aes-256-gcm', keys.encryptionKey, nonce);
      return { ciphertext: Buffer.concat([cipher.update(padded), cipher.final()]), tag: cipher.getAuthTag() };
    })();
    const rawEncrypt = (bytes: Buffer) => {
      const cipher = createCipheriv('aes-256-gcm', keys.encryptionKey, randomBytes(12));
      return Buffer.concat([cipher.update(bytes), cipher.final(), cipher.getAuthTag()]);
    };
    // GCM's final gives nothing more: the bytes are update's.
    const rawDecrypt = (ciphertext: Buffer) => {
      const decipher = createDecipheriv('aes-256-gcm', keys.encryptionKey, nonce);
      decipher.setAuthTag(raw.tag);
      const bytes = decipher.update(ciphertext);
      decipher.final();
      return bytes;
    };
    // A seal takes a text and an opening gives one: beside them, the cipher with the plainest encoding of the
    // text into a buffer kept for it and decoding of its bytes, and the cipher alone on the padded bytes.
    const room = Buffer.alloc(padded.length, 0x20);
    const [seal, rawSeal, aesSeal] = rates(
      () => encryptSyncRecord(keys, 'history', id, plaintext),
      () => {
        room.write(plaintext);
        return rawEncrypt(room);
      },
      () => rawEncrypt(padded),
    );
    const [open, rawOpen, aesOpen] = rates(
      () => decryptSyncRecord(keys, 'history', id, sealed),
      () => rawDecrypt(raw.ciphertext).toString('utf8', 0, length),
      () => rawDecrypt(raw.ciphertext),
    );
    const met = seal / rawSeal >= SEALING_GOAL_PERCENT / 100 && open / rawOpen >= SEALING_GOAL_PERCENT / 100;
    rows.push({
      record: label,
      'sealed bytes': sealed.length,
      'seal/s': Math.round(seal),
      'raw seal/s': Math.round(rawSeal),
      'seal % of raw': Math.round((seal / rawSeal) * 100),
      'seal % of AES alone': Math.round((seal / aesSeal) * 100),
      'open/s': Math.round(open),
      'raw open/s': Math.round(rawOpen),
      'open % of raw': Math.round((open / rawOpen) * 100),
      'open % of AES alone': Math.round((open / aesOpen) * 100),
      goal: `≥ ${SEALING_GOAL_PERCENT}% of raw both ways`,
      met: String(met),
    });
    // What the engine does with a pulled record, beside the same steps with no checks.
    const text = sealed.toString('base64url');
    const rawText = Buffer.concat([raw.ciphertext, raw.tag]).toString('base64url');
    const [pulled, rawPulled] = rates(
      () => syncFingerprint(keys, openSyncRecord(keys, 'history', id, text)!.plaintext),
      () => {
        const bytes = Buffer.from(rawText, 'base64url');
        const opened = rawDecrypt(bytes.subarray(0, bytes.length - TAG_BYTES)).toString('utf8', 0, length);
        JSON.parse(opened);
        createHmac('sha256', keys.idKey).update(opened).digest('base64url');
      },
    );
    pulledRows.push({
      record: label,
      'open and fingerprint/s': Math.round(pulled),
      'raw steps/s': Math.round(rawPulled),
      '% of raw': Math.round((pulled / rawPulled) * 100),
    });
  }
  return { rows, pulledRows };
}

/** The peak resident and heap memory while `work` runs. */
async function measured<T>(work: () => Promise<T>) {
  let rss = process.memoryUsage().rss;
  let heap = process.memoryUsage().heapUsed;
  const sampler = setInterval(() => {
    const usage = process.memoryUsage();
    rss = Math.max(rss, usage.rss);
    heap = Math.max(heap, usage.heapUsed);
  }, 20);
  const hmacsBefore = hmacs;
  const start = performance.now();
  try {
    const result = await work();
    return { result, ms: performance.now() - start, rss, heap, hmacs: hmacs - hmacsBefore };
  } finally {
    clearInterval(sampler);
  }
}

/** The bytes of writing a state that grows by `step` of `entries` records to `finalSize`, after every step. */
function everyRequest(entries: number, step: number, finalSize: number): number {
  let total = 0;
  for (let known = step; known < entries + step; known += step)
    total += (Math.min(known, entries) / entries) * finalSize;
  return total;
}

/** Counts what the installation's state store writes. */
function countWrites(installation: SyncInstallation) {
  const path = join(installation.dir, 'sync-state.json');
  const counter = { saves: 0, bytes: 0, path };
  const save = installation.stateStore.save.bind(installation.stateStore);
  installation.stateStore.save = (state) => {
    save(state);
    counter.saves += 1;
    counter.bytes += statSync(path).size;
  };
  return counter;
}

async function syncFigures(entries: number) {
  const service = await startServiceDouble();
  // A large history passes the largest space the client accepts (50 MiB): the double holds it all and
  // reports a usage within the bound instead.
  service.state.defaultSpaceBytesLimit = Number.MAX_SAFE_INTEGER;
  service.switches.set('GET /sync/space', { answer: { bytesUsed: 0, bytesLimit: MAX_SYNC_SPACE_BYTES } });
  const dictations = createDictations(entries);
  const a = createSyncInstallation(service, { dir: join(folder, `a-${entries}`), machineId: `bench-a-${entries}` });
  const b = createSyncInstallation(service, { dir: join(folder, `b-${entries}`), machineId: `bench-b-${entries}` });
  const c = createSyncInstallation(service, { dir: join(folder, `c-${entries}`), machineId: `bench-c-${entries}` });
  try {
    for (let at = 0; at < entries; at += SYNC_PULL_PAGE_SIZE) {
      const count = Math.min(SYNC_PULL_PAGE_SIZE, entries - at);
      a.history.import(Array.from({ length: count }, (_, k) => dictations.entry(at + k)));
    }
    const aWrites = countWrites(a);
    const bWrites = countWrites(b);
    // Not started: the run timer must not add passes to the ones measured.

    const push = await measured(() => a.engine.enable());
    if (a.engine.snapshot.status !== 'synced') throw new Error(`the first push ended ${a.engine.snapshot.status}`);
    const pushWrites = { ...aWrites, size: statSync(aWrites.path).size };
    const pull = await measured(() => b.engine.join(a.engine.revealedCode!));
    const pullWrites = { ...bWrites, size: statSync(bWrites.path).size };
    // The same pull into a history whose search index is an ordinary table (which passes over the index's
    // commands): what the index's own work costs.
    c.history.has('');
    const raw = new Database(c.history.path);
    raw.exec(`DROP TRIGGER history_entries_search_insert; DROP TRIGGER history_entries_search_delete;
      DROP TRIGGER history_entries_search_update; DROP TABLE history_entries_search;
      CREATE TABLE history_entries_search (history_entries_search, rank, cleaned_text TEXT);
      CREATE TRIGGER history_entries_search_commands BEFORE INSERT ON history_entries_search
        WHEN new.history_entries_search IS NOT NULL BEGIN SELECT RAISE(IGNORE); END;
      CREATE TABLE history_entries_search_config (k PRIMARY KEY, v)`);
    raw.close();
    const unindexed = await measured(() => c.engine.join(a.engine.revealedCode!));
    if (c.engine.snapshot.status !== 'synced')
      throw new Error(`the pull without the index ended ${c.engine.snapshot.status}`);
    if (b.history.all().length !== entries) throw new Error('the second installation did not receive everything');
    // The first installation's next pass pulls its own records back once; the one after is steady.
    const echo = await measured(() => runPass(a));
    const steady = await measured(() => runPass(a));
    const statuses = [a.engine.snapshot.status, b.engine.snapshot.status];
    if (statuses.some((status) => status !== 'synced')) throw new Error(`passes ended ${statuses.join(', ')}`);

    const phase = (
      measure: string,
      figures: { ms: number; rss: number; heap: number },
      writes: { saves: number; bytes: number; size: number },
      perRequest: number,
    ) => ({
      measure,
      entries,
      ms: ms(figures.ms),
      'peak rss MB': mb(figures.rss),
      'peak heap MB': mb(figures.heap),
      'state saves': writes.saves,
      'state MB written': mb(writes.bytes),
      'state file MB': mb(writes.size),
      // What writing the whole file after every page or batch would have written.
      'MB if saved per request': mb(everyRequest(entries, perRequest, writes.size)),
    });
    let spaceBytes = 0;
    for (const space of service.state.spaces.values()) {
      for (const record of space.records.values())
        spaceBytes += Buffer.byteLength(record.ciphertext ?? '', 'base64url');
    }
    const rows = [
      phase('first sync: push (enable)', push, pushWrites, MAX_SYNC_PUSH_RECORDS),
      phase('first sync: pull (join)', pull, pullWrites, SYNC_PULL_PAGE_SIZE),
      {
        measure: `first sync: pull/push ratio (goal ≤ ${PULL_GOAL_PUSHES})`,
        entries,
        ratio: Number((pull.ms / push.ms).toFixed(2)),
        met: String(pull.ms <= push.ms * PULL_GOAL_PUSHES),
      },
      {
        measure: 'first sync: pull without the search index, /push',
        entries,
        ms: ms(unindexed.ms),
        ratio: Number((unindexed.ms / push.ms).toFixed(2)),
        met: String(unindexed.ms <= push.ms * PULL_GOAL_PUSHES),
      },
      { measure: 'pass pulling its own push back', entries, ms: ms(echo.ms), 'HMACs in this thread': echo.hmacs },
      { measure: 'steady pass, nothing changed', entries, ms: ms(steady.ms), 'HMACs in this thread': steady.hmacs },
    ];
    return { rows, spaceBytes };
  } finally {
    a.engine.stop();
    b.engine.stop();
    c.engine.stop();
    a.history.close();
    b.history.close();
    c.history.close();
    await service.close();
  }
}

try {
  console.log(
    'sealing a text to a record and opening one to its text (raw: AES-256-GCM with the encoding or decoding of the text)',
  );
  const sealing = sealingFigures();
  console.table(sealing.rows);
  console.log(
    'a pulled record: its base64url text to the envelope and fingerprint (raw: decode, AES-256-GCM, JSON.parse, HMAC)',
  );
  console.table(sealing.pulledRows);
  for (const entries of SIZES) {
    console.log(`sync of ${entries.toLocaleString('en')} history entries through the service double (in this process)`);
    const figures = await syncFigures(entries);
    console.table(figures.rows);
    console.log(
      `sealed bytes in the space: ${mb(figures.spaceBytes)} MB (the largest space is ${mb(MAX_SYNC_SPACE_BYTES)} MB)`,
    );
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}

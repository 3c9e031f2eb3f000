// The page server over real HTTP: the built pages and nothing beside them.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BlockingAnswers } from './blocking-answers';
import { PageServer } from './page-server';

/** A raw request, so the path reaches the server exactly as written. */
function fetchRaw(origin: string, method: string, path: string): Promise<{ status: number; body: string }> {
  // Just the host and port go through `URL`. Parsing the whole address would collapse
  // "/../secret.txt" to "/secret.txt" before it was sent.
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const outgoing = request({ hostname, port, method, path }, (response) => {
      let body = '';
      response.on('data', (piece: Buffer) => (body += piece.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    // Without this a refused connection would leave the promise pending until the test timed out.
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('PageServer', () => {
  let dir: string;
  let server: PageServer;
  const answers = new BlockingAnswers(50);

  beforeAll(async () => {
    // The served root is the "renderer" folder inside this directory, which leaves secret.txt one
    // level above it as the target of the escape attempts below.
    dir = mkdtempSync(join(tmpdir(), 'vaxo-pages-'));
    mkdirSync(join(dir, 'renderer', 'assets'), { recursive: true });
    writeFileSync(join(dir, 'renderer', 'index.html'), '<p>page</p>');
    writeFileSync(join(dir, 'renderer', 'assets', 'app.js'), 'void 0;');
    writeFileSync(join(dir, 'secret.txt'), 'not a page');
    server = await PageServer.start(join(dir, 'renderer'), answers);
  });

  afterAll(async () => {
    // The server goes first, so no request is reading from the directory while it is removed.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The escape attempts fail at different steps. "/../" and "/%2e%2e/" are both collapsed by URL
  // parsing, leaving "/secret.txt", which does not exist under the root. "..%2f..%2f" survives
  // parsing, decodes to "/assets/../../secret.txt" and is stopped by the root check. "/%E0%A4%A"
  // ends in a broken escape, so decoding throws and gives 400. "/assets" exists but is a
  // directory. On the blocking path a wrong method gives 400, not 405, because that path is
  // handled before the method check.
  it.each([
    ['GET', '/index.html', 200, '<p>page</p>'],
    ['GET', '/', 200, '<p>page</p>'],
    ['GET', '/assets/app.js', 200, 'void 0;'],
    ['GET', '/../secret.txt', 404, ''],
    ['GET', '/%2e%2e/secret.txt', 404, ''],
    ['GET', '/assets/..%2f..%2fsecret.txt', 404, ''],
    ['GET', '/%E0%A4%A', 400, ''],
    ['GET', '/assets', 404, ''],
    ['POST', '/index.html', 405, ''],
    ['POST', '/__vaxo-host/blocking?nonce=../x', 400, ''],
    ['GET', '/__vaxo-host/blocking?nonce=0123456789abcdef0123456789abcdef', 400, ''],
  ])('%s %s answers %i', async (method, path, status, body) => {
    await expect(fetchRaw(server.origin, method, path)).resolves.toEqual({ status, body });
  });

  it('takes the port it is given where that is free, and another where it is taken', async () => {
    const taken = Number(new URL(server.origin).port);
    // The first server still holds this port, so the start falls back to one the system picks.
    const beside = await PageServer.start(join(dir, 'renderer'), answers, undefined, taken);
    await beside.close();
    expect(beside.origin).not.toBe(server.origin);
    // The port was just in use and is now closed, which makes it a likely free one to ask for by
    // number.
    const free = Number(new URL(beside.origin).port);
    const again = await PageServer.start(join(dir, 'renderer'), answers, undefined, free);
    await again.close();
    expect(again.origin).toBe(`http://127.0.0.1:${free}`);
  });

  it('answers a blocking request with the value its binding call settled, either arriving first', async () => {
    const early = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';
    // Settled before any request exists, so the answer has to be kept until it is collected.
    answers.settle(early, { written: true });
    await expect(fetchRaw(server.origin, 'POST', `/__vaxo-host/blocking?nonce=${early}`)).resolves.toEqual({
      status: 200,
      body: '{"value":{"written":true}}',
    });
    const late = 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb';
    const answered = fetchRaw(server.origin, 'POST', `/__vaxo-host/blocking?nonce=${late}`);
    answers.settle(late, 7);
    await expect(answered).resolves.toEqual({ status: 200, body: '{"value":7}' });
    // An answer is collected once; an unknown nonce finds none.
    await expect(fetchRaw(server.origin, 'POST', `/__vaxo-host/blocking?nonce=${early}`)).resolves.toMatchObject({
      status: 404,
    });
  });
});

/*
 * Exercises the stored crash-report switch, the report filters and the installation tag against a
 * client that only records what it is told. Each test works in the temporary user-data folder:
 * `started` builds a reporting object on it and initialises it with the recorder, which captures
 * the filters handed to `start`. `send` then runs an event through the captured filter, so a test
 * sees what would leave the process without any network. Any preference file has to be written
 * before `started`, because initialising reads the switch.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import {
  CrashReporting,
  type CrashReportClient,
  type CrashReportClientOptions,
  type CrashReportEvent,
} from './crash-reporting';

/**
 * Keeps calls in the order they came, so a test can tell the switch set while starting from later
 * changes.
 */
class RecordingClient implements CrashReportClient {
  options: CrashReportClientOptions | null = null;
  enabled: boolean[] = [];
  tags: [string, string][] = [];
  start(options: CrashReportClientOptions): void {
    this.options = options;
  }
  setEnabled(enabled: boolean): void {
    this.enabled.push(enabled);
  }
  setTag(name: string, value: string): void {
    this.tags.push([name, value]);
  }
  /** What would be sent for an event, after the client's filters. */
  send(event: CrashReportEvent): CrashReportEvent | null {
    // Throws if `start` has not run, so a test cannot mistake a client that never started for one
    // that drops reports.
    return this.options!.beforeSend(event);
  }
}

const ENDPOINT = 'https://0123456789abcdef0123456789abcdef@crash.example/1';

describe('crash reporting', () => {
  const userData = useTempUserData();
  const file = () => join(userData.dir, 'crash-reporting.json');
  const reporting = () => new CrashReporting(userData.folder);
  const started = (client: CrashReportClient) => {
    const crashReporting = reporting();
    crashReporting.initCrashReporting({ endpoint: ENDPOINT, createClient: () => client });
    return crashReporting;
  };

  // Only a stored `false` turns reporting off. The string "no", a missing key and text that is not
  // JSON all read as on.
  it.each([
    ['{"enabled":false}', false],
    ['{"enabled":true}', true],
    ['{"enabled":"no"}', true],
    ['{}', true],
    ['garbage', true],
  ])('%s means %s', (text, expected) => {
    writeFileSync(file(), text);
    expect(reporting().isCrashReportingEnabled()).toBe(expected);
  });

  it('starts with the stored switch and changes it without a restart', () => {
    writeFileSync(file(), '{"enabled":false}');
    const client = new RecordingClient();
    const crashReporting = started(client);
    expect(client.options?.endpoint).toBe(ENDPOINT);
    expect(client.enabled).toEqual([false]);
    expect(client.send({ message: 'boom' })).toBeNull();

    crashReporting.setCrashReportingEnabled(true);
    expect(client.send({ message: 'boom' })).toEqual({ message: 'boom' });
    crashReporting.setCrashReportingEnabled(false);
    expect(readFileSync(file(), 'utf8')).toBe('{"enabled":false}');
    // The first `false` comes from initialising with the stored switch, the other two entries from
    // the setter calls.
    expect(client.enabled).toEqual([false, true, false]);
    expect(client.send({ message: 'boom' })).toBeNull();
  });

  it('leaves personal data and console breadcrumbs out and tags the installation', () => {
    const client = new RecordingClient();
    const crashReporting = started(client);
    const sent = client.send({
      user: { ip_address: '10.0.0.1' },
      request: {
        url: 'https://api.example/chunks?token=secret#x',
        cookies: 'a=b',
        headers: { authorization: 'Bearer t' },
        data: '{}',
        query_string: 'token=secret',
      },
    });
    // The address is cut at the first `?` or `#`, so `/chunks?token=secret#x` keeps only
    // `/chunks`. The emptied request itself stays.
    expect(sent).toEqual({ request: { url: 'https://api.example/chunks' } });
    expect(client.options!.beforeBreadcrumb({ category: 'console' })).toBeNull();
    expect(client.options!.beforeBreadcrumb({ category: 'http' })).toEqual({ category: 'http' });
    crashReporting.tagCrashReports('inst-1');
    expect(client.tags).toEqual([['installation_id', 'inst-1']]);
  });

  it('starts no client without an endpoint', () => {
    let created = false;
    reporting().initCrashReporting({
      endpoint: '',
      createClient: () => {
        created = true;
        return new RecordingClient();
      },
    });
    expect(created).toBe(false);
  });

  it('keeps the running state when the switch cannot be stored', () => {
    const client = new RecordingClient();
    const crashReporting = started(client);
    // A folder at the preference file's path makes the write fail. It is made after `started`, so
    // reporting is already running and switched on when the write is tried.
    mkdirSync(file());
    expect(() => crashReporting.setCrashReportingEnabled(false)).toThrow();
    expect(client.enabled).toEqual([true]);
    expect(client.send({ message: 'still sent' })).not.toBeNull();
  });
});

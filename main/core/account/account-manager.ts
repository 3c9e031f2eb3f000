// The installation is the identity: it registers a fingerprint of the
// machine for a bearer token, keeps the token in the secure store, loads its
// profile and publishes the outcome to the account window. It also hands the
// service client the token and, after a refusal, a fresh one; one
// registration at a time serves every caller that needs it.
import { randomUUID } from 'node:crypto';
import type { AccountSnapshot, InstallationProfile } from '../../../shared/account-records';
import { isRecord } from '../../../shared/value-checks';
import { API_URL } from '../spine/build-settings';
import type { ClientHeaders } from '../service/client-headers';
import { logDesktopError, logDesktopInfo } from '../diagnostics/diagnostics-log';
import { fingerprintOf } from './machine-fingerprint';
import { push, type PageOwner } from '../spine/ipc';

export const TOKEN_STORAGE_KEY = 'installation-token';
export const FALLBACK_ID_STORAGE_KEY = 'installation-fallback-id';
/** The time-out of registration and the profile, body included. */
export const REQUEST_TIMEOUT_MS = 10_000;

const LOG_STAGE = 'installation';

/** The account window as this service uses it. */
export type AccountWindowTarget = PageOwner;

/** The installation store as this service uses it. */
export interface InstallationStore {
  initialize(): Promise<void>;
  getItem(name: string): string | null;
  setItem(name: string, value: string | null): void;
}

export class UnauthorizedError extends Error {
  override readonly name = 'UnauthorizedError';

  constructor() {
    super('Installation token rejected');
  }
}

export class RequestFailedError extends Error {
  override readonly name = 'RequestFailedError';

  constructor(readonly status: number) {
    super(`Request failed with status ${status}`);
  }
}

export interface AccountManagerOptions {
  clientHeaders: () => ClientHeaders;
  /** The OS's machine id, or none (see machine-fingerprint.ts). */
  readMachineId: () => Promise<string | null>;
  apiUrl?: string;
  fetchImplementation?: typeof fetch;
  requestTimeoutMs?: number;
  /** Tags later crash reports with the installation's id. */
  tagCrashReports: (installationId: string) => void;
  randomUUID?: () => string;
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : 'unknown error';
}

export class AccountManager {
  private snapshot: AccountSnapshot = { status: 'loading', installation: null };
  private registration: Promise<string> | null = null;
  private profileLoad: Promise<void> | null = null;
  private readonly clientHeaders: () => ClientHeaders;
  private readonly readMachineId: () => Promise<string | null>;
  private readonly apiUrl: string;
  private readonly fetchImplementation: typeof fetch;
  private readonly requestTimeoutMs: number;
  private readonly tagCrashReports: (installationId: string) => void;
  private readonly randomUUID: () => string;

  constructor(
    private readonly accountWindow: AccountWindowTarget,
    private readonly authStorage: InstallationStore,
    options: AccountManagerOptions,
  ) {
    this.clientHeaders = options.clientHeaders;
    this.readMachineId = options.readMachineId;
    this.apiUrl = options.apiUrl ?? API_URL;
    this.fetchImplementation = options.fetchImplementation ?? ((input, init) => fetch(input, init));
    this.requestTimeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
    this.tagCrashReports = options.tagCrashReports;
    this.randomUUID = options.randomUUID ?? randomUUID;
  }

  get state(): AccountSnapshot {
    return this.snapshot;
  }

  async initialize(): Promise<void> {
    await this.authStorage.initialize();
    await this.refresh();
  }

  async getToken(): Promise<string> {
    const stored = this.authStorage.getItem(TOKEN_STORAGE_KEY);
    return stored ? stored : this.register();
  }

  recover(): Promise<string> {
    return this.register();
  }

  /** Reloads the profile; callers during a load share it. Never fails. */
  refresh(): Promise<void> {
    if (!this.profileLoad) {
      this.profileLoad = this.loadProfile().finally(() => {
        this.profileLoad = null;
      });
    }
    return this.profileLoad;
  }

  private register(): Promise<string> {
    if (!this.registration) {
      this.registration = this.performRegistration().finally(() => {
        this.registration = null;
      });
    }
    return this.registration;
  }

  private async performRegistration(): Promise<string> {
    const fingerprint = await this.machineFingerprint();
    const answer = await this.fetchJson('/installations', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ fingerprint }),
    });
    if (!isRecord(answer) || typeof answer.token !== 'string') throw new Error('Invalid installation registration');
    this.authStorage.setItem(TOKEN_STORAGE_KEY, answer.token);
    logDesktopInfo(LOG_STAGE, 'installation registered');
    return answer.token;
  }

  private async machineFingerprint(): Promise<string> {
    let id = await this.readMachineId();
    if (!id) {
      id = this.authStorage.getItem(FALLBACK_ID_STORAGE_KEY) || null;
      if (!id) {
        id = this.randomUUID();
        this.authStorage.setItem(FALLBACK_ID_STORAGE_KEY, id);
      }
    }
    return fingerprintOf(id);
  }

  private async fetchProfile(token: string): Promise<InstallationProfile> {
    const answer = await this.fetchJson('/installations/me', {
      method: 'GET',
      headers: { authorization: `Bearer ${token}` },
    });
    if (!isRecord(answer) || typeof answer.id !== 'string') throw new Error('Invalid installation profile');
    return answer as InstallationProfile;
  }

  /** Runs `request` with the token, and once more with a fresh one when the first is refused. */
  private async withRecovery<T>(request: (token: string) => Promise<T>): Promise<T> {
    try {
      return await request(await this.getToken());
    } catch (failure) {
      if (!(failure instanceof UnauthorizedError)) throw failure;
    }
    return request(await this.recover());
  }

  private async loadProfile(): Promise<void> {
    if (this.snapshot.status !== 'ready') this.updateSnapshot({ status: 'loading' });
    try {
      const installation = await this.withRecovery((token) => this.fetchProfile(token));
      this.updateSnapshot({ status: 'ready', installation });
    } catch (failure) {
      logDesktopError(LOG_STAGE, `profile check failed: ${messageOf(failure)}`);
      if (this.snapshot.status !== 'ready') this.updateSnapshot({ status: 'offline' });
    }
  }

  private updateSnapshot(change: Partial<AccountSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    if (this.snapshot.installation) this.tagCrashReports(this.snapshot.installation.id);
    push(this.accountWindow, 'account:state', this.snapshot);
  }

  /** One request of this service's own, bounded in time from its start to the end of its body. */
  private async fetchJson(path: string, init: { method: string; headers: Record<string, string>; body?: string }) {
    const headers = new Headers(this.clientHeaders());
    for (const [name, value] of Object.entries(init.headers)) headers.set(name, value);
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new DOMException('The operation was aborted due to timeout', 'TimeoutError')),
      this.requestTimeoutMs,
    );
    try {
      const response = await this.fetchImplementation(`${this.apiUrl}${path}`, {
        method: init.method,
        headers,
        body: init.body,
        signal: controller.signal,
      });
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel().catch(() => undefined);
        if (response.status === 401) throw new UnauthorizedError();
        throw new RequestFailedError(response.status);
      }
      return (await response.json()) as unknown;
    } finally {
      clearTimeout(timer);
    }
  }
}

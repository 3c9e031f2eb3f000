// The host has no OS key store: it says so with the toolkit's own name for the
// plain-text fallback, so secrets stay in memory and nothing is written.
import type { SafeStorageLike } from '../main/core/spine/toolkit';

function unavailable(): never {
  throw new Error('no key store on this host');
}

export class NoKeyStore implements SafeStorageLike {
  /** Before the toolkit is ready it names no backend at all. */
  constructor(private readonly isReady: () => boolean = () => true) {}

  getSelectedStorageBackend(): string {
    return this.isReady() ? 'basic_text' : 'unknown';
  }

  isEncryptionAvailable(): boolean {
    return false;
  }

  async isAsyncEncryptionAvailable(): Promise<boolean> {
    return false;
  }

  encryptString(): Buffer {
    if (!this.isReady()) throw new Error('safeStorage cannot be used before app is ready');
    return unavailable();
  }

  decryptString(): string {
    return unavailable();
  }

  async encryptStringAsync(): Promise<Buffer> {
    return unavailable();
  }

  async decryptStringAsync(): Promise<{ result: string }> {
    return unavailable();
  }
}

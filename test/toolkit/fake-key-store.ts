// A stand-in for the OS key store that really seals the bytes (AES-256-GCM
// under a key of its own), so a test sees ciphertext on disk, tampered bytes
// fail to open, and a "restart" with the same key store reads what was written.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { SafeStorageLike } from '../../main/core/spine/toolkit';

const IV_BYTES = 12;
const TAG_BYTES = 16;

const BEFORE_READY = 'safeStorage cannot be used before app is ready';

export class FakeKeyStore implements SafeStorageLike {
  private readonly key = randomBytes(32);

  /** Whether the toolkit is ready; before it, the store knows no backend and encrypts nothing. */
  constructor(private readonly isReady: () => boolean = () => true) {}

  /** The backend name; set it to undefined to drop the method, as off Linux. */
  getSelectedStorageBackend?: () => string = () => (this.isReady() ? 'gnome_libsecret' : 'unknown');
  encryptionAvailable = true;
  asyncEncryptionAvailable = true;
  /** Makes the availability checks throw. */
  checkFailure: Error | null = null;
  /** The next this-many encryptions fail. */
  failEncryptions = 0;
  encryptions = 0;

  reportBackend(name: string | undefined): this {
    this.getSelectedStorageBackend = name === undefined ? undefined : () => name;
    return this;
  }

  isEncryptionAvailable(): boolean {
    if (this.checkFailure) throw this.checkFailure;
    return this.isReady() && this.encryptionAvailable;
  }

  async isAsyncEncryptionAvailable(): Promise<boolean> {
    if (this.checkFailure) throw this.checkFailure;
    return this.asyncEncryptionAvailable;
  }

  encryptString(plainText: string): Buffer {
    if (!this.isReady()) throw new Error(BEFORE_READY);
    this.encryptions += 1;
    if (this.failEncryptions > 0) {
      this.failEncryptions -= 1;
      throw new Error('key store refused to encrypt');
    }
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const sealed = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), sealed]);
  }

  decryptString(encrypted: Buffer): string {
    if (!this.isReady()) throw new Error(BEFORE_READY);
    if (encrypted.length === 0) return '';
    if (encrypted.length < IV_BYTES + TAG_BYTES) throw new Error('ciphertext is too short');
    const decipher = createDecipheriv('aes-256-gcm', this.key, encrypted.subarray(0, IV_BYTES));
    decipher.setAuthTag(encrypted.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(encrypted.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
      'utf8',
    );
  }

  async encryptStringAsync(plainText: string): Promise<Buffer> {
    return this.encryptString(plainText);
  }

  async decryptStringAsync(encrypted: Buffer): Promise<{ result: string }> {
    return { result: this.decryptString(encrypted) };
  }
}

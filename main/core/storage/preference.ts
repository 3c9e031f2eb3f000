// One main-process preference as its row of the preference table says: its
// value sits under one key of its own small JSON file in the user-data folder.
// A missing or unreadable file, or a stored value the row's check refuses,
// reads as the default. Storing checks the value, writes the file whole
// through a ".tmp" sibling and then applies it; a refused value or a failed
// write stores and applies nothing.
import type { RequestAnswer, RequestArgs, RequestChannel } from '../../../shared/channels';
import { PreferenceFile } from './preference-file';
import type { UserDataFolder } from './user-data-folder';

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/** A request of the channel map that takes nothing and answers a `T`. */
export type PreferenceGetChannel<T> = {
  [C in RequestChannel]: RequestArgs<C> extends [] ? (Same<RequestAnswer<C>, T> extends true ? C : never) : never;
}[RequestChannel];

/** A request of the channel map that takes one `T` and answers nothing. */
export type PreferenceSetChannel<T> = {
  [C in RequestChannel]: RequestArgs<C> extends [unknown]
    ? Same<RequestArgs<C>[0], T> extends true
      ? Same<RequestAnswer<C>, void> extends true
        ? C
        : never
      : never
    : never;
}[RequestChannel];

export interface PreferenceRow<T> {
  /** The file in the user-data folder. */
  readonly file: string;
  /** The key the value is stored under. */
  readonly key: string;
  readonly fallback: T;
  /** Whether a stored or a sent value is one this preference takes. */
  readonly check: (value: unknown) => value is T;
  /** The text a refused value is rejected with. */
  readonly refusal: string;
  /** The account window's requests that read and store it. */
  readonly channels: { readonly get: PreferenceGetChannel<T>; readonly set: PreferenceSetChannel<T> };
}

export class Preference<T> {
  private readonly file: PreferenceFile;

  constructor(
    folder: UserDataFolder,
    readonly row: PreferenceRow<T>,
    /** What storing the value does beyond the file, such as setting the toolkit's theme. */
    private readonly applyValue: (value: T) => void = () => undefined,
  ) {
    this.file = new PreferenceFile(folder.path(row.file));
  }

  get(): T {
    const stored = this.file.read()[this.row.key];
    return this.row.check(stored) ? stored : this.row.fallback;
  }

  /** Applies the stored value, as at start. */
  apply(): void {
    this.applyValue(this.get());
  }

  set(value: unknown): void {
    if (!this.row.check(value)) throw new Error(this.row.refusal);
    this.file.write({ [this.row.key]: value });
    this.applyValue(value);
  }
}

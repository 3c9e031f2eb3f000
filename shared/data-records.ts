// The answer of a completed export or import of the user's data.

/** Entries written by an export; entries added (or created by the service) by an import. */
export interface DataTransferResult {
  history: number;
  dictionary: number;
  modes: number;
}

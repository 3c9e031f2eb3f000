// The sync code in a monospaced box the pointer cannot select from, or its
// masked form while it is hidden.
import { MASKED_CODE } from './data-model';

export function SyncCode({ code, large = false }: { code: string | null; large?: boolean }) {
  return (
    <div className="sync-code" data-large={large || undefined} data-shown={code !== null || undefined}>
      {code ?? MASKED_CODE}
    </div>
  );
}

// Builds the pages once before any test file starts, outside every time-out:
// on a busy machine a build after a change of the sources takes longer than
// the set-up of the first page test that would otherwise pay for it.
import { buildPages } from './page-build';

export default async function buildPagesOnce(): Promise<void> {
  await buildPages();
}

// Page bundles for the page tests; the bundler is the host's.
import { bundleForPage } from '../../host/page-bundle';

export { bundleForPage };

/**
 * As `bundleForPage`, for a module that renders with React: React reads its
 * build mode from process.env, which a page does not have, and the bundle's
 * JSX is compiled for the development build.
 */
export async function bundleReactForPage(entry: string, globalName: string): Promise<string> {
  return `var process = { env: { NODE_ENV: 'development' } };\n${await bundleForPage(entry, globalName)}`;
}

/** As `bundleReactForPage`, built as the application ships (production React, minified), for benchmarks. */
export function bundleReactProductionForPage(entry: string, globalName: string): Promise<string> {
  return bundleForPage(entry, globalName, { production: true });
}

// A privileged scheme marked CORS-enabled, as only the real toolkit can mark
// one: Chromium refuses a cross-origin-mode load of an unknown scheme before
// any request. The host therefore carries the media loads of such a scheme to
// the scheme's mirror, an http address of its own, where Chromium applies
// CORS to the handler's answer as the toolkit does, so a media element's
// samples are readable exactly when the handler allows it. The page goes on
// seeing the scheme's address, and a content policy that allows the scheme
// allows its mirror, and only then.
import { fileURLToPath } from 'node:url';
import { bundleForPage } from './page-bundle';

const ENTRY = fileURLToPath(new URL('./page/scheme-mirror-page.ts', import.meta.url));
const GLOBAL_NAME = '__vaxoSchemeMirror';
let bundle: Promise<string> | null = null;

/** The page script that mirrors `schemes` under `mirrorPrefix` (the mirror's address up to the encoded URL). */
export async function schemeMirrorScript(schemes: readonly string[], mirrorPrefix: string): Promise<string> {
  bundle ??= bundleForPage(ENTRY, GLOBAL_NAME);
  const code = await bundle;
  return `(() => {\n${code}\n${GLOBAL_NAME}.installSchemeMirror(${JSON.stringify(schemes)}, ${JSON.stringify(mirrorPrefix)});\n})();`;
}

const POLICY_META = /(<meta\b[^>]*\bhttp-equiv\s*=\s*["']?content-security-policy["']?[^>]*>)/gi;
const CONTENT_ATTRIBUTE = /(\bcontent\s*=\s*)(?:"([^"]*)"|'([^']*)')/i;

/** A content policy in which every source list that names one of the schemes also names the mirror. */
function allowMirrorInPolicy(policy: string, schemes: readonly string[], mirrorOrigin: string): string {
  const sources = new Set(schemes.map((scheme) => `${scheme}:`));
  return policy
    .split(';')
    .map((directive) => {
      const tokens = directive.trim().split(/\s+/);
      if (!tokens.slice(1).some((token) => sources.has(token.toLowerCase()))) return directive;
      return `${directive.trimEnd()} ${mirrorOrigin}`;
    })
    .join(';');
}

/** A page document whose policy meta elements name the mirror wherever they name one of the schemes. */
export function allowMirrorInDocument(html: string, schemes: readonly string[], mirrorOrigin: string): string {
  return html.replace(POLICY_META, (meta: string) =>
    meta.replace(CONTENT_ATTRIBUTE, (_whole, start: string, double?: string, single?: string) => {
      const quote = double === undefined ? "'" : '"';
      return `${start}${quote}${allowMirrorInPolicy(double ?? single ?? '', schemes, mirrorOrigin)}${quote}`;
    }),
  );
}

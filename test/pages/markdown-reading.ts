// What a reader takes from markdown, through the CommonMark reference parser:
// the blocks and, in each, the text with the formats on every stretch, but
// not how the source spelled it. Emphasis nested either way, a tight or a
// loose list, and runs of white space read the same; so do a text's words.
import { Parser, type Node } from 'commonmark';

const parser = new Parser();
const LINE_BREAK_TAG = /^<br\s*\/?>$/i;

// A stretch of inline text with the formats that apply to it, outermost first.
interface Stretch {
  text: string;
  formats: string[];
}

function formatOf(node: Node): string | null {
  switch (node.type) {
    case 'emph':
      return 'em';
    case 'strong':
      return 'strong';
    case 'link':
      return `a href=${JSON.stringify(node.destination)} title=${JSON.stringify(node.title ?? '')}`;
    case 'image':
      return `img src=${JSON.stringify(node.destination)}`;
    default:
      return null;
  }
}

function isBareAddress(link: Node): boolean {
  let text = '';
  for (let child = link.firstChild; child; child = child.next) {
    if (child.type !== 'text') return false;
    text += child.literal ?? '';
  }
  if (!text || link.title) return false;
  return [text, `mailto:${text}`].includes(readableAddress(link.destination ?? ''));
}

function readableAddress(destination: string): string {
  try {
    return decodeURI(destination);
  } catch {
    return destination;
  }
}

function stretches(node: Node, formats: string[], into: Stretch[]): void {
  for (let child = node.firstChild; child; child = child.next) {
    switch (child.type) {
      case 'text':
        into.push({ text: child.literal ?? '', formats });
        break;
      case 'softbreak':
        into.push({ text: ' ', formats });
        break;
      case 'linebreak':
        into.push({ text: '\n', formats: ['br'] });
        break;
      case 'code':
        into.push({ text: child.literal ?? '', formats: [...formats, 'code'] });
        break;
      case 'html_inline':
        // The notes read a line-break tag as a line break, and every other tag as the text it is.
        if (LINE_BREAK_TAG.test(child.literal ?? '')) into.push({ text: '\n', formats: ['br'] });
        else into.push({ text: child.literal ?? '', formats });
        break;
      default: {
        // GFM takes a bare address as a link to itself: linked or not, a reader sees the address.
        if (child.type === 'link' && isBareAddress(child)) {
          stretches(child, formats, into);
          break;
        }
        const format = formatOf(child);
        stretches(child, format ? [...formats, format] : formats, into);
      }
    }
  }
}

function inlineView(node: Node): string {
  const all: Stretch[] = [];
  stretches(node, [], all);
  const runs: { text: string; key: string }[] = [];
  for (const { text, formats } of all) {
    // Formats as a set: <em><strong> reads as <strong><em>, and <em><em> as <em>.
    const key = [...new Set(formats)].sort().join('|');
    const last = runs.at(-1);
    if (last && last.key === key && key !== 'br') last.text += text;
    else runs.push({ text, key });
  }
  for (const run of runs) if (!run.key.includes('code')) run.text = run.text.replace(/\s+/g, ' ');
  const shown = runs
    .filter((run) => run.text !== '' || run.key !== '')
    .map((run) => (run.key ? `<${run.key}>${run.text}</>` : run.text))
    .join('');
  return shown.replace(/^ +| +$/g, '');
}

function blockView(node: Node): string {
  const inner = () => {
    const parts: string[] = [];
    for (let child = node.firstChild; child; child = child.next) parts.push(blockView(child));
    return parts.join('');
  };
  switch (node.type) {
    case 'document':
      return inner();
    case 'paragraph':
      return `<p>${inlineView(node)}</p>`;
    case 'heading':
      return `<h${node.level}>${inlineView(node)}</h${node.level}>`;
    case 'code_block': {
      const language = (node.info ?? '').trim().split(/\s+/)[0] ?? '';
      return `<pre${language ? ` lang=${JSON.stringify(language)}` : ''}>${JSON.stringify(node.literal)}</pre>`;
    }
    case 'html_block':
      return `<html>${JSON.stringify(node.literal)}</html>`;
    case 'thematic_break':
      return '<hr>';
    case 'block_quote':
      return `<blockquote>${inner()}</blockquote>`;
    case 'list':
      return node.listType === 'ordered' ? `<ol start=${node.listStart ?? 1}>${inner()}</ol>` : `<ul>${inner()}</ul>`;
    case 'item':
      return `<li>${inner()}</li>`;
    default:
      return inner();
  }
}

/** The markdown as a reader takes it, as comparable text. */
export function readerView(markdown: string): string {
  return blockView(parser.parse(markdown));
}

/** Whether the markdown holds what the notes do not take in: raw HTML, images or link reference definitions. */
export function holdsLeftOut(markdown: string): boolean {
  const own = new Parser();
  const document = own.parse(markdown);
  const walker = document.walker();
  for (let step = walker.next(); step; step = walker.next()) {
    const { type, literal } = step.node;
    if (type === 'html_block' || type === 'image') return true;
    if (type === 'html_inline' && !LINE_BREAK_TAG.test(literal ?? '')) return true;
  }
  return Object.keys((own as unknown as { refmap: object }).refmap).length > 0;
}

const WORD = /[\p{L}\p{N}]+/gu;

// The words of a text's literals, and those of its link addresses, titles and code languages.
function collectWords(markdown: string): { text: string[]; addresses: string[] } {
  const words = { text: [] as string[], addresses: [] as string[] };
  const walker = parser.parse(markdown).walker();
  for (let step = walker.next(); step; step = walker.next()) {
    if (!step.entering) continue;
    const { literal, destination, title, info } = step.node;
    words.text.push(...(literal?.match(WORD) ?? []));
    for (const address of [destination && readableAddress(destination), title, info]) {
      words.addresses.push(...(address?.match(WORD) ?? []));
    }
  }
  return words;
}

/**
 * The words of the original that the stored text no longer holds: each word
 * of the text as many times as it is missing, and each word of an address
 * (which several links may share through one definition) once if it is gone.
 */
export function lostWords(original: string, stored: string): string[] {
  const before = collectWords(original);
  const after = collectWords(stored);
  const left = new Map<string, number>();
  // A word may move between the text and an address: an autolink's address is its text.
  for (const word of [...after.text, ...after.addresses]) left.set(word, (left.get(word) ?? 0) + 1);
  const lost = before.text.filter((word) => {
    const count = left.get(word) ?? 0;
    left.set(word, count - 1);
    return count <= 0;
  });
  const everyWord = new Set([...after.text, ...after.addresses]);
  return [...lost, ...new Set(before.addresses.filter((word) => !everyWord.has(word)))];
}

// The entry script written into the page itself, so the first screen starts without another round
// trip for it. Three things change with it, all at build time:
// - the entry's code, run from the page, still resolves its chunks and files as if it stood at its
//   own address in assets/: `import.meta` becomes a stand-in carrying that address, and its
//   dynamic imports name the chunks by their path from the page;
// - what the entry exports to the chunks goes into one frozen record on `globalThis` instead, and
//   each chunk reads its imports from that record, so the entry's code runs once and is never
//   fetched again (the entry file itself leaves the build);
// - the page's policy admits the inline entry by its hash (contract/page-policy.ts), and the build
//   leaves that hash beside the page for the service's header.
// Anything the rewriting does not recognise stops the build, rather than ship a chunk that would load
// a second copy of the entry.
import { posix } from 'node:path';

/** The `globalThis` member holding what the entry exports to the chunks. */
export const ENTRY_EXPORTS_GLOBAL = '__sunvaleEntry';

/** The stand-in for `import.meta` in the inline entry. */
const META = '__sunvaleEntryMeta';

/** "a as b, c" as pairs of [local, exported] (or, for an import, [exported, local]). */
function namePairs(list: string): Array<[string, string]> {
  return list
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const [left = '', right] = part.split(/\s+as\s+/);
      return [left.trim(), (right ?? left).trim()];
    });
}

const EXPORT_LIST = /\bexport\s*\{([^}]*)\}\s*;?\s*$/;

/** `fileName` relative to the page ("assets/index-abc.js"), as the page names it. */
function fromPage(fileName: string): string {
  return `./${fileName}`;
}

/**
 * The entry's code as the page carries it. `fileName` is the entry's place in the build
 * ("assets/index-abc.js"); `chunkFiles` are the other chunks, whose dynamic imports are rewritten.
 */
export function inlineEntryCode(code: string, fileName: string, chunkFiles: readonly string[]): string {
  if (/^\s*import\s*[\s{*"'`]/m.test(code.replace(/\bimport\s*\(/g, '')))
    throw new Error(`the entry ${fileName} imports a chunk statically; it cannot stand in the page`);
  if (code.includes(META) || code.includes(ENTRY_EXPORTS_GLOBAL))
    throw new Error(`the entry ${fileName} already names ${META} or ${ENTRY_EXPORTS_GLOBAL}`);
  const dir = posix.dirname(fileName);
  let text = code;
  // Dynamic imports of the chunks beside the entry, named from the page.
  for (const file of chunkFiles) {
    const beside = `./${posix.relative(dir, file)}`;
    for (const quote of ['`', '"', "'"])
      text = text
        .split(`import(${quote}${beside}${quote})`)
        .join(`import(${quote}${fromPage(file)}${quote})`);
  }
  text = text.replace(/\bimport\.meta\b/g, META);
  const exported = EXPORT_LIST.exec(text);
  if (exported) {
    const members = namePairs(exported[1]!).map(([local, name]) => `${JSON.stringify(name)}:${local}`);
    text = `${text.slice(0, exported.index)}globalThis.${ENTRY_EXPORTS_GLOBAL}=Object.freeze({${members.join(',')}});`;
  }
  if (/\bexport\b\s*[{*]|\bexport\s+(default|const|let|var|function|class)\b/.test(text))
    throw new Error(`the entry ${fileName} exports in a form the page cannot carry`);
  const meta =
    `const ${META}=(u=>({url:u,resolve:s=>new URL(s,u).href}))` +
    `(new URL(${JSON.stringify(fromPage(fileName))},import.meta.url).href);`;
  return meta + text;
}

/**
 * A chunk's code reading the entry's exports from their record: each static import of the entry
 * ("./index-abc.js" from the chunk) becomes a read of the members it named. The record is there
 * before any chunk loads, as only the entry's code (or a chunk it loaded) loads a chunk.
 */
export function chunkReadingEntry(code: string, chunkFile: string, entryFile: string): string {
  const specifier = `./${posix.relative(posix.dirname(chunkFile), entryFile)}`;
  const quoted = `["'\`]${specifier.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}["'\`]`;
  const named = new RegExp(`\\bimport\\s*\\{([^}]*)\\}\\s*from\\s*${quoted}\\s*;?`, 'g');
  const whole = new RegExp(`\\bimport\\s*\\*\\s*as\\s+([\\w$]+)\\s*from\\s*${quoted}\\s*;?`, 'g');
  const bare = new RegExp(`\\bimport\\s*${quoted}\\s*;?`, 'g');
  const text = code
    .replace(named, (_, list: string) => {
      const members = namePairs(list).map(([name, local]) =>
        name === local ? local : `${JSON.stringify(name)}:${local}`,
      );
      return `const{${members.join(',')}}=globalThis.${ENTRY_EXPORTS_GLOBAL};`;
    })
    .replace(whole, (_, local: string) => `const ${local}=globalThis.${ENTRY_EXPORTS_GLOBAL};`)
    .replace(bare, '');
  if (text.includes(posix.basename(entryFile)))
    throw new Error(`${chunkFile} still names the entry ${entryFile} after its imports were rewritten`);
  return text;
}

/**
 * The inline script's text made safe inside a script element: no "</script" can close it early and no
 * "<!--" can change how the browser reads what follows (both only ever stand inside a string, a
 * template or a regular expression in bundled code, where "<\/" and "<\!--" read the same).
 */
export function scriptElementText(code: string): string {
  return code.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');
}

// The entry written into the page: its code finds its chunks from the page, its exports reach the
// chunks through one record, and the build stops on any form it cannot carry rather than ship a chunk
// that would fetch and run the entry a second time.
import { describe, expect, it } from 'vitest';
import {
  chunkReadingEntry,
  ENTRY_EXPORTS_GLOBAL,
  inlineEntryCode,
  scriptElementText,
} from '../scripts/page/inline-entry.ts';

const ENTRY = 'assets/index-a.js';
const G = `globalThis.${ENTRY_EXPORTS_GLOBAL}`;

describe('the entry in the page', () => {
  it('names its chunks from the page, resolves its files as from its own address, and exports one record', () => {
    const code =
      'const u=new URL(`poses-b.json`,import.meta.url).href;' +
      'const l=()=>X(()=>import(`./classes-c.js`),[],import.meta.url);export{u as a,l as b,z};';
    const text = inlineEntryCode(code, ENTRY, ['assets/classes-c.js']);
    expect(text).toContain('import(`./assets/classes-c.js`)');
    // import.meta is left only where the stand-in is made; no export remains.
    expect(text.match(/import\.meta/g)).toHaveLength(1);
    expect(text).not.toMatch(/\bexport\b/);
    expect(text.endsWith(`${G}=Object.freeze({"a":u,"b":l,"z":z});`)).toBe(true);
    // The stand-in for import.meta carries the entry's own address, relative to the page.
    expect(text.startsWith('const __sunvaleEntryMeta=')).toBe(true);
    expect(text).toContain('new URL("./assets/index-a.js",import.meta.url)');
  });

  it.each([
    ['a static import', 'import{a}from"./dep.js";a();'],
    ['a default export', 'export default 1;'],
    ['an exported declaration', 'export const a=1;'],
  ])('refuses an entry with %s', (_case, code) => {
    expect(() => inlineEntryCode(code, ENTRY, [])).toThrow(/entry/);
  });

  it.each([
    [
      'named imports, renamed',
      'import{a as e,b as t}from"./index-a.js";e(t);',
      `const{"a":e,"b":t}=${G};e(t);`,
    ],
    ['a name kept', "import{x}from'./index-a.js';x();", `const{x}=${G};x();`],
    ['a namespace', 'import*as m from"./index-a.js";m.x();', `const m=${G};m.x();`],
    ['a bare import', 'import"./index-a.js";go();', 'go();'],
    ['another chunk only', 'import{a}from"./dep-b.js";a();', 'import{a}from"./dep-b.js";a();'],
  ])('gives a chunk the entry exports it imports: %s', (_case, code, expected) => {
    expect(chunkReadingEntry(code, 'assets/classes-c.js', ENTRY)).toBe(expected);
  });

  it('refuses a chunk that would still load the entry', () => {
    const code = 'const d=["./index-a.js","./x.css"];import("./index-a.js");';
    expect(() => chunkReadingEntry(code, 'assets/classes-c.js', ENTRY)).toThrow(/still names the entry/);
  });

  it('writes the code so that nothing in it ends the script element or opens a comment in it', () => {
    const text = scriptElementText('const a="</script><script>alert(1)</script>",b=`<!--`;');
    expect(text).not.toMatch(/<\/script|<!--/i);
    expect(text).toBe('const a="<\\/script><script>alert(1)<\\/script>",b=`<\\!--`;');
  });
});

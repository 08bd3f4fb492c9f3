// @vitest-environment node
/**
 * The check of shipped scripts against the oldest supported browsers, and the index page's own
 * script: the notice for older browsers and the built-in it supplies.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { scriptProblems } from './baseline';

// Each row gives a title, a script text and the exact list of problems expected. An empty list
// covers both what the engines can run and what the check passes over by its rules: `a["at"](0)`
// yields nothing because `laterBuiltIn` returns undefined for a computed member.
describe('scriptProblems', () => {
  it.each<[string, string, string[]]>([
    [
      'ES2020 syntax (optional chaining, ??, import.meta, dynamic import)',
      'export const a = b?.c ?? import.meta.url; import("./x.js");',
      [],
    ],
    ['a classic script', 'with (a) { b(); }', []],
    ['class fields (ES2022)', 'class A { x = 1 }', ['not ES2020']],
    ['logical assignment (ES2021)', 'a ||= b;', ['not ES2020']],
    ['numeric separators (ES2021)', 'const n = 1_000;', ['not ES2020']],
    ['top-level await (ES2022)', 'await load();', ['not ES2020']],
    ['Array.prototype.at, once however often', 'list.at(-1); other.at(0);', ['calls Array.prototype.at']],
    ['toSorted and findLast', 'a.toSorted(); a.findLast(f);', ['calls Array.prototype.toSorted', 'calls Array.prototype.findLast']],
    ['structuredClone and new WeakRef', 'structuredClone(a); new WeakRef(b);', ['calls structuredClone', 'calls WeakRef']],
    ['Promise.any and crypto.randomUUID', 'Promise.any(p); self.crypto.randomUUID();', ['calls Promise.any', 'calls crypto.randomUUID']],
    ['Object.hasOwn, which the index page supplies', 'Object.hasOwn(a, "b");', []],
    ['a member called "at" that is not called', 'const t = event.at;', []],
    ['a computed member', 'a["at"](0);', []],
    ['a call behind a test for it', 'const r = globalThis.WeakRef ? new WeakRef(x) : x;', []],
    ['a call behind a test with &&', 'typeof structuredClone === "function" && structuredClone(x);', []],
    ['a call behind an if', 'if (Array.prototype.at) list.at(-1);', []],
    ['a call in the test itself', 'if (list.at(-1)) go();', ['calls Array.prototype.at']],
    ['a call behind a test for something else', 'const r = window.fetch ? list.at(-1) : 0;', ['calls Array.prototype.at']],
    ['a same-named method handing the call on', 'const m = { toSorted(f) { return raw(this).toSorted(f); } };', []],
    ['a method of another name', 'const m = { last() { return this.list.at(-1); } };', ['calls Array.prototype.at']],
  ])('%s', (_what, text, expected) => {
    // A syntax problem ends with the parser's own message, so it is cut to its prefix and the
    // parser's wording may change freely. Problems with calls are compared in full and in the
    // order found.
    const problems = scriptProblems(text);
    expect(problems.map((problem) => (problem.startsWith('not ES2020') ? 'not ES2020' : problem))).toEqual(expected);
  });
});

/** The classic inline script of index.html (the one without a source address). */
function pageScript(): string {
  const html = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
  // Only a bare `<script>` tag matches, and the first one is taken. Giving the inline script an
  // attribute makes this find another script or throw.
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1];
  if (script === undefined) throw new Error('index.html has no inline script');
  return script;
}

/**
 * What a run leaves for the tests to read. `Object` is the constructor of the script's own global,
 * distinct from the one in this module.
 */
interface Page {
  body: { innerHTML: string };
  Object: ObjectConstructor;
}

/** Runs the index page's script in a fresh global where each name of `missing` is taken away first. */
function runPage(missing: string[]): Page {
  const page = { document: { body: { innerHTML: '<div id="app"></div>' } } };
  // Each path turns into a statement, so `Object.hasOwn` gives `delete Object.hasOwn;`.
  const removals = missing.map((path) => `delete ${path};`).join('\n');
  const context = { page };
  // The order matters: the removals must run before the page's script tests for the built-ins, and
  // `Object` is handed out last, with whatever the script added. The new context has its own
  // built-ins, so the deletions don't reach those of the test process.
  runInNewContext(`var document = page.document;\n${removals}\n${pageScript()}\npage.Object = Object;`, context);
  return { body: page.document.body, Object: (page as unknown as Page).Object };
}

describe('the index page before the modules', () => {
  it('leaves the page to the client where every needed built-in is there', () => {
    expect(runPage([]).body.innerHTML).toBe('<div id="app"></div>');
  });

  it.each([
    ['without BigInt (Safari 13)', ['globalThis.BigInt']],
    ['without String.prototype.replaceAll (Chrome 84, Firefox 76)', ['String.prototype.replaceAll']],
    ['without Promise.allSettled', ['Promise.allSettled']],
  ])('puts the notice in place of the app %s', (_what, missing) => {
    const { body } = runPage(missing);
    // The missing mount point shows that the notice replaced the app's element and was not merely
    // added beside it.
    expect(body.innerHTML).not.toContain('id="app"');
    expect(body.innerHTML).toContain('浏览器版本过低');
    expect(body.innerHTML).toContain('Chrome 87、Edge 88、Firefox 78、Safari 14（iOS 14）');
  });

  it('supplies Object.hasOwn where it is missing, as the language defines it', () => {
    const { body, Object: pageObject } = runPage(['Object.hasOwn']);
    expect(body.innerHTML).toBe('<div id="app"></div>');
    const hasOwn = pageObject.hasOwn as (object: unknown, key: PropertyKey) => boolean;
    const parent = { inherited: 1 };
    const child: Record<string, unknown> = Object.create(parent);
    // An own key holding undefined must still count, which a test of the value would miss, while
    // the inherited key must not, which `in` would get wrong.
    child.own = undefined;
    expect([hasOwn(child, 'own'), hasOwn(child, 'inherited'), hasOwn('abc', 'length'), hasOwn([1], 0)]).toEqual([true, false, true, true]);
    // The error comes from the other context, whose TypeError is a different class from this
    // module's, so the message is matched instead.
    expect(() => hasOwn(null, 'a')).toThrow(/null or undefined/);
    // A plain assignment would make the member enumerable, unlike the built-in one.
    expect(Object.getOwnPropertyDescriptor(pageObject, 'hasOwn')?.enumerable).toBe(false);
  });
});

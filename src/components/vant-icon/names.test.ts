/*
 * Compares the list of icon names with the places that depend on it: the style sheet, the
 * templates under the source folder and the web container's icon table. All of them are read as
 * text and searched with patterns; nothing is rendered.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { VANT_ICON_NAMES } from './names';

const srcDir = join(__dirname, '../..');
const sheet = readFileSync(join(__dirname, 'index.css'), 'utf8');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Test files are left out, since they contain sample templates like those at the end of this
    // one.
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Icon names written out in templates: `<Icon name="x">` and the kit's icon properties. */
function templateIconNames(text: string): string[] {
  // `[^>]*?` runs across line breaks but stops at the end of the tag. The blank required before
  // `name` keeps bound names such as `:name="barIcon(name)"` out, as their value is an expression.
  const names = [...text.matchAll(/<(?:Icon|van-icon)\b[^>]*?\sname="([a-z0-9-]+)"/g)].map((match) => match[1]!);
  const props = [...text.matchAll(/\s(?:icon|left-icon|right-icon|close-icon|clear-icon|loading-icon|error-icon)="([a-z0-9-]+)"/g)];
  return [...names, ...props.map((match) => match[1]!)];
}

describe('the client icon set', () => {
  it('the cut-down sheet has the rules of the listed icons and no others (written by scripts/vantIcons.ts)', () => {
    // Sorted because the exported list is. Repeats are kept, so a rule that occurs twice in the
    // sheet fails the comparison.
    const inSheet = [...sheet.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:/g)].map((match) => match[1]).sort();
    expect(inSheet).toEqual([...VANT_ICON_NAMES]);
    expect(sheet).toMatch(/@font-face\{[^}]*font-family:vant-icon[^}]*src:url\(data:font\/woff2;base64,/);
  });

  it('lists every icon a screen or component names in its template', () => {
    const missing = sourceFiles(srcDir).flatMap((file) =>
      templateIconNames(readFileSync(file, 'utf8'))
        .filter((name) => !VANT_ICON_NAMES.includes(name))
        .map((name) => `${relative(srcDir, file)}: ${name}`),
    );
    expect(missing).toEqual([]);
  });

  it('lists every title-bar icon the web container offers hosted pages', () => {
    const table = readFileSync(join(srcDir, 'pages/webview/icons.ts'), 'utf8');
    const offered = [...table.matchAll(/:\s*'([a-z0-9-]+)'/g)].map((match) => match[1]!);
    // Without this check a pattern that no longer matches the table would give an empty list and
    // the next expectation would pass.
    expect(offered.length).toBeGreaterThan(0);
    expect(offered.filter((name) => !VANT_ICON_NAMES.includes(name))).toEqual([]);
  });

  it.each([
    ['<Icon name="back-top" color="#fff" />', ['back-top']],
    ['<Icon\n      v-if="!forced"\n      name="close"\n      class="x"\n    />', ['close']],
    ['<Button icon="wechat" /><Field left-icon="phone-o" clearable />', ['wechat', 'phone-o']],
    ['<Icon :name="barIcon(name)" />', []],
  ])('finds the icon names of %j', (template, names) => {
    expect(templateIconNames(template)).toEqual(names);
  });
});

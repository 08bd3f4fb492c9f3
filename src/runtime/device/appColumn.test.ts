import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_COLUMN_MAX_WIDTH } from './appColumn';

const sheet = (name: string) => readFileSync(resolve(import.meta.dirname, '../../components', name), 'utf8');

describe('the app column', () => {
  it('has one maximum width in the runtime, the layout units and the column sheet', () => {
    expect(sheet('units.css')).toMatch(new RegExp(`--un-column-max:\\s*${APP_COLUMN_MAX_WIDTH}px;`));
    // The column's rules start one pixel above the maximum: a window as wide as the column is a phone's.
    expect(sheet('column.css')).toMatch(new RegExp(`@media \\(min-width: ${APP_COLUMN_MAX_WIDTH + 1}px\\)`));
  });
});

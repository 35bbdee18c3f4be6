// @vitest-environment node
// The chain as the phone writes it and as the checker follows it: the rows
// are made by the app's code and read back by tools/verify_bundle.mjs, which
// shares none of it.
import { describe, expect, it } from 'vitest';
import { auditLines, checkChain, csvFields } from '../../../tools/verify_bundle.mjs';
import { auditText } from './bundle';
import { AUDIT_COLUMNS, chainRow, EMPTY_HEAD, eventFields, isoWithOffset, type ChainHead } from './chain';
import type { EvidenceRow } from './definitions';

async function chainOf(screens: readonly string[], from: ChainHead = EMPTY_HEAD) {
  const rows: EvidenceRow[] = [];
  let head = from;
  for (const [i, screen] of screens.entries()) {
    const made = await chainRow(head, {
      ...eventFields('save', isoWithOffset(Date.UTC(2025, 10, 5, 7, i), 330), screen),
      position: null,
    });
    rows.push(made.row);
    head = made.head;
  }
  return { rows, head };
}

const SCREENS = ['VazUzad', 'DizezOdu', 'A "quoted", comma screen', 'Two\nlines', '=SUM(A1)'];

describe('the evidence chain', () => {
  it('holds for the rows as written, through quotes, commas and line breaks', async () => {
    const { rows, head } = await chainOf(SCREENS);
    const lines = auditLines(auditText(rows));
    expect(lines).toHaveLength(SCREENS.length);
    expect(checkChain(lines, { firstPrev: rows[0]!.prev, head: head.hash, rows: rows.length })).toBeNull();
    // Every line keeps its columns, the chain column last.
    for (const line of lines) expect(csvFields(line)).toHaveLength(AUDIT_COLUMNS.length);
    expect(csvFields(lines[2]!)[3]).toBe('A "quoted", comma screen');
    // A spreadsheet opening the log runs nothing.
    expect(csvFields(lines[4]!)[3]).toBe("'=SUM(A1)");
  });

  it('goes on from a head whose rows were cleared', async () => {
    const first = await chainOf(['VazUzad', 'DizezOdu']);
    const { rows, head } = await chainOf(['DidiZezez'], first.head);
    expect(rows[0]!.seq).toBe(3);
    const lines = auditLines(auditText(rows));
    expect(checkChain(lines, { firstPrev: first.head.hash, head: head.hash, rows: 1 })).toBeNull();
  });

  // case, the damage, whether the row count is mended to match, what the checker says
  it.each<[string, (lines: string[]) => unknown, boolean, RegExp]>([
    ['a field of a row changed', (l) => (l[1] = l[1]!.replace('DizezOdu', 'DizezOdX')), false, /row 3/],
    ['a row taken out', (l) => l.splice(2, 1), false, /holds 4 rows/],
    ['a row taken out and the count mended', (l) => l.splice(1, 1), true, /row 2/],
    ['two rows swapped', (l) => l.splice(1, 2, l[2]!, l[1]!), false, /row 2/],
    ['the last row changed', (l) => (l[4] = l[4]!.replace('SUM', 'SUN')), false, /last row/],
    ['the first row changed', (l) => (l[0] = l[0]!.replace('save', 'fix')), false, /row 2/],
  ])('breaks where %s', async (_case, damage, mended, message) => {
    const { rows, head } = await chainOf(SCREENS);
    const lines = auditLines(auditText(rows));
    damage(lines);
    const count = mended ? lines.length : rows.length;
    expect(checkChain(lines, { firstPrev: rows[0]!.prev, head: head.hash, rows: count })).toMatch(message);
  });

  it('writes times in ISO 8601 with the offset', () => {
    expect(isoWithOffset(Date.UTC(2025, 10, 5, 7, 15, 3, 120), 330)).toBe('2025-11-05T12:45:03.120+05:30');
    expect(isoWithOffset(Date.UTC(2025, 0, 1, 2, 0), -300)).toBe('2024-12-31T21:00:00.000-05:00');
  });
});

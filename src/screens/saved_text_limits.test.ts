// A savepoint on disk can be edited by anyone with the device: a restored
// field never holds more than the field itself would take.
import { describe, expect, it } from 'vitest';
import type { ScreenKind } from '@/app/savepoints/screen_kind';
import { personalDetailsKind } from '@/screens/personal_details/personal_details_savepoint';
import { didiZezezKind } from '@/screens/site_visit/activity/didizezez/didizezez_savepoint';
import { locationLensKind } from '@/screens/site_visit/activity/location_lens/location_lens_savepoint';
import { dizezOduKind } from '@/screens/site_visit/activity/photo_log/photo_log_savepoint';
import { vazUzadKind } from '@/screens/site_visit/activity/vazuzad/vazuzad_savepoint';

const MB = 1024 * 1024;
const family = '👨‍👩‍👧‍👦'; // one user-perceived character, 11 UTF-16 units

/**
 * A stored state that decodes as it stands, so each case differs in one field only. The gender
 * must be a real choice: decode throws when none is chosen.
 */
const personal = {
  aadhar: '123412341234',
  pan: 'ABCDE1234F',
  dob: '01-02-1990',
  gender: 'Female',
  address: 'Flat 4',
  years: '3',
  pincode: '411001',
};
const didiZezez = {
  firstImage: null,
  secondImage: null,
  firstImageType: '',
  secondImageType: '',
  showResult: false,
  remark: '',
};

type Row = readonly [string, ScreenKind<unknown>, Record<string, unknown>, string, 'remark' | 'unlimited'];
/**
 * The kinds have different state types, so the cast lets them share one table. It costs nothing
 * here, as the test reads a single field by name.
 */
const row = <S>(kind: ScreenKind<S>, stored: Record<string, unknown>, field: string, limit: Row[4]): Row => [
  `${kind.kind} ${field}`,
  kind as unknown as ScreenKind<unknown>,
  stored,
  field,
  limit,
];

const rows: readonly Row[] = [
  ...['aadhar', 'pan', 'dob', 'address', 'years', 'pincode'].map((field) =>
    row(personalDetailsKind, personal, field, 'unlimited'),
  ),
  row(vazUzadKind, { area: '', viewType: '', remark: '', slots: [[], []] }, 'area', 'unlimited'),
  row(vazUzadKind, { area: '', viewType: '', remark: '', slots: [[], []] }, 'remark', 'remark'),
  row(dizezOduKind, { images: [], remark: '' }, 'remark', 'remark'),
  row(didiZezezKind, didiZezez, 'remark', 'remark'),
  row(locationLensKind, { businessProfile: '', remark: '', fix: null }, 'businessProfile', 'unlimited'),
  row(locationLensKind, { businessProfile: '', remark: '', fix: null }, 'remark', 'remark'),
];

/**
 * Answers that no image can be reopened. The stored states hold no images, so the text results do
 * not depend on it.
 */
const reopen = () => null;

describe('a tampered savepoint with a megabyte in a field restores at most what the field takes', () => {
  it.each(rows)('%s', (_case, kind, stored, field, limit) => {
    // Overwrites one field of the stored state, decodes it at the kind's current version and
    // returns that field alone.
    const read = (text: string) =>
      (kind.decode({ ...stored, [field]: text }, kind.version, reopen).state as Record<string, unknown>)[
        field
      ];
    // Remarks take 500 characters; every field takes 5,000 UTF-16 units, in whole characters.
    expect(read('x'.repeat(MB))).toBe('x'.repeat(limit === 'remark' ? 500 : 5000));
    // Four emoji of 2 units plus 3 joiners make 11 units. 454 families take 4,994 units and a
    // 455th would reach 5,005, so the cut falls before it. Remarks end at 454 as well, since the
    // unit limit is met before their 500 characters.
    expect(read(family.repeat(MB / 8))).toBe(family.repeat(454));
    expect(read('Shop 12')).toBe('Shop 12');
  });
});

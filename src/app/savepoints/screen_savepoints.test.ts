import { describe, expect, it } from 'vitest';
import { audioAnswerKind } from '@/screens/audio_answer/audio_answer_savepoint';
import { personalDetailsKind } from '@/screens/personal_details/personal_details_savepoint';
import { didiZezezKind } from '@/screens/site_visit/activity/didizezez/didizezez_savepoint';
import { locationLensKind } from '@/screens/site_visit/activity/location_lens/location_lens_savepoint';
import { dizezOduKind } from '@/screens/site_visit/activity/photo_log/photo_log_savepoint';
import { deleteSlot, type Slots } from '@/screens/site_visit/activity/vazuzad/slots';
import { vazUzadKind } from '@/screens/site_visit/activity/vazuzad/vazuzad_savepoint';
import type { PickedImage } from '@/platform/images/definitions';
import type { ScreenKind } from './screen_kind';
import { SCREEN_ROWS } from '@/main/screen_rows';
import { screenKindsOf } from '@/app/screen_table/row_kinds';

const screenKinds = await screenKindsOf(SCREEN_ROWS)();

// The picker keeps "photo-N" as "copy:photo-N" and reopens it as "again:photo-N";
// a ref named "unkept" has no durable copy, and copies of refs named "gone" are missing.
const image = (ref: string): PickedImage => ({ ref, kept: ref.includes('unkept') ? null : `copy:${ref}` });
const reopen = (kept: string) => (kept.includes('gone') ? null : kept.replace(/^copy:/, 'again:'));

/** Through JSON, as a savepoint is stored, and back. */
function roundTrip<S>(kind: ScreenKind<S>, state: S) {
  const stored: unknown = JSON.parse(JSON.stringify(kind.encode(state)));
  const asked: string[] = [];
  const decoded = kind.decode(stored, kind.version, (kept) => {
    asked.push(kept);
    return reopen(kept);
  });
  return { ...decoded, asked, named: kind.images(stored, kind.version) };
}

/** The state with identities (fresh in every screen) left out, and references as reopened. */
function comparable(value: unknown): unknown {
  if (typeof value === 'string') return value.replace(/^again:/, '');
  if (Array.isArray(value)) return value.map(comparable);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value)
        .filter(([key]) => key !== 'id' && key !== 'key')
        .map(([key, v]) => [key, comparable(v)]),
    );
  }
  return value;
}

let n = 0;
const slots = (...images: string[][]): Slots =>
  images.map((refs, i) => ({
    id: ++n,
    name: `Slot ${i + 1}`,
    images: refs.map((ref) => ({ key: ++n, ...image(ref) })),
  }));
const logged = (...refs: string[]) => refs.map((ref) => ({ key: ++n, ...image(ref) }));
const twentyPhotos = Array.from({ length: 20 }, (_, i) => `photo-${i + 1}`);

const personal = {
  aadhar: '123412341234',
  pan: 'ABCDE1234F',
  dob: '01-02-1990',
  gender: 'Female' as const,
  address: 'Flat 4\nMG Road',
  years: '3',
  pincode: '411001',
};
const vazUzad = {
  area: '1200',
  viewType: 'Side View',
  remark: 'Rear door locked 👍🏽',
  slots: slots(['photo-1', 'photo-2'], [], ['photo-3']),
};
const didiZezez = {
  firstImage: image('photo-1'),
  secondImage: image('photo-2'),
  firstImageType: 'PAN',
  secondImageType: 'Selfie',
  showResult: true,
  remark: 'same person',
};

type Case = readonly [string, ScreenKind<unknown>, unknown, unknown, number];
/** A row of the table: the state given, the state expected back, and how many images are left out. */
const row = <S>(name: string, kind: ScreenKind<S>, state: S, expected: S, missing: number): Case => [
  name,
  kind,
  state,
  expected,
  missing,
];
const roundTrips: readonly Case[] = [
  row('Personal Details, every field filled', personalDetailsKind, personal, personal, 0),
  row(
    'Personal Details with a field emptied',
    personalDetailsKind,
    { ...personal, pan: '', dob: '' },
    { ...personal, pan: '', dob: '' },
    0,
  ),
  row('VazUzad with three slots', vazUzadKind, vazUzad, vazUzad, 0),
  row(
    'VazUzad after its third slot was deleted',
    vazUzadKind,
    { ...vazUzad, slots: deleteSlot(vazUzad.slots, 2).slots },
    { ...vazUzad, slots: vazUzad.slots.slice(0, 2) },
    0,
  ),
  row(
    'VazUzad with a photo whose copy is missing',
    vazUzadKind,
    { ...vazUzad, slots: slots(['photo-1', 'gone-2', 'photo-3'], ['gone-4']) },
    { ...vazUzad, slots: slots(['photo-1', 'photo-3'], []) },
    2,
  ),
  row(
    'VazUzad with a photo that has no copy',
    vazUzadKind,
    { ...vazUzad, slots: slots(['unkept-1', 'photo-2'], []) },
    { ...vazUzad, slots: slots(['photo-2'], []) },
    0,
  ),
  row(
    'VazUzad untouched',
    vazUzadKind,
    { area: '', viewType: '', remark: '', slots: slots([], []) },
    { area: '', viewType: '', remark: '', slots: slots([], []) },
    0,
  ),
  row(
    'DizezOdu with 20 photos, one picked twice',
    dizezOduKind,
    { images: logged(...twentyPhotos, 'photo-3'), remark: 'north wall' },
    { images: logged(...twentyPhotos, 'photo-3'), remark: 'north wall' },
    0,
  ),
  row(
    'DizezOdu with a missing copy',
    dizezOduKind,
    { images: logged('photo-1', 'gone-2', 'photo-3'), remark: '' },
    { images: logged('photo-1', 'photo-3'), remark: '' },
    1,
  ),
  row('DidiZezez with both images and types, compared', didiZezezKind, didiZezez, didiZezez, 0),
  row(
    'DidiZezez with one image, not yet typed',
    didiZezezKind,
    { ...didiZezez, secondImage: null, secondImageType: '', showResult: false },
    { ...didiZezez, secondImage: null, secondImageType: '', showResult: false },
    0,
  ),
  row(
    'DidiZezez whose compared image is missing: no result without it',
    didiZezezKind,
    { ...didiZezez, firstImage: image('gone-1') },
    { ...didiZezez, firstImage: null, showResult: false },
    1,
  ),
  row(
    'DidiZezez whose other compared image is missing: no result without it',
    didiZezezKind,
    { ...didiZezez, secondImage: image('gone-2') },
    { ...didiZezez, secondImage: null, showResult: false },
    1,
  ),
  row(
    'Vorezire Zovi with a fix',
    locationLensKind,
    { businessProfile: 'Bakery', remark: 'x', fix: { latitude: -33.8688, longitude: 151.2093 } },
    { businessProfile: 'Bakery', remark: 'x', fix: { latitude: -33.8688, longitude: 151.2093 } },
    0,
  ),
  row(
    'Vorezire Zovi without a fix',
    locationLensKind,
    { businessProfile: '', remark: '', fix: null },
    { businessProfile: '', remark: '', fix: null },
    0,
  ),
  row(
    'Audio Answer with a recording',
    audioAnswerKind,
    { recordingPath: '/documents/audio_1700000000000.aac' },
    { recordingPath: '/documents/audio_1700000000000.aac' },
    0,
  ),
  row(
    'Audio Answer before any recording',
    audioAnswerKind,
    { recordingPath: null },
    { recordingPath: null },
    0,
  ),
];

describe('a screen savepoint read back', () => {
  it.each(roundTrips)('%s', (_case, kind, state, expected, missing) => {
    const back = roundTrip(kind, state);
    expect(comparable(back.state)).toEqual(comparable(expected));
    expect(back.missingImages).toBe(missing);
    // The restore opens what `images` names before it decodes: exactly what decode then asks for.
    expect(back.named).toEqual(back.asked);
  });

  it('gives a rebuilt VazUzad screen fresh identities, distinct from any made before', () => {
    const { state } = roundTrip(vazUzadKind, vazUzad);
    const ids = [...state.slots.map((s) => s.id), ...state.slots.flatMap((s) => s.images.map((i) => i.key))];
    expect(new Set(ids).size).toBe(ids.length);
    expect(state.slots.map((s) => s.name)).toEqual(['Slot 1', 'Slot 2', 'Slot 3']);
  });

  it('keeps only what the picker keeps of an image, never the reference itself', () => {
    const stored = JSON.stringify(vazUzadKind.encode(vazUzad));
    expect(stored).toContain('copy:photo-1');
    expect(stored).not.toMatch(/"photo-1"/);
  });

  it('every kind is in the table of kinds, under its own name', () => {
    const kinds = [
      personalDetailsKind,
      vazUzadKind,
      dizezOduKind,
      didiZezezKind,
      locationLensKind,
      audioAnswerKind,
    ];
    for (const kind of kinds) expect(screenKinds.get(kind.kind)).toBe(kind);
    expect(screenKinds.size).toBe(kinds.length);
  });
});

const unreadable: ReadonlyArray<readonly [string, ScreenKind<unknown>, unknown]> = [
  ['not a record', personalDetailsKind, 'hello'],
  ['a list', dizezOduKind, []],
  ['null', vazUzadKind, null],
  ['a field missing', personalDetailsKind, { ...personal, pincode: undefined }],
  ['a number for a text', locationLensKind, { businessProfile: 5, remark: '', fix: null }],
  ['a gender that is no option', personalDetailsKind, { ...personal, gender: 'Robot' }],
  // The screen always has a gender chosen: a blank one was never written by it.
  ['no gender chosen', personalDetailsKind, { ...personal, gender: '' }],
  ['a view that is no option', vazUzadKind, { ...(vazUzadKind.encode(vazUzad) as object), viewType: 'Up' }],
  ['five slots', vazUzadKind, { ...(vazUzadKind.encode(vazUzad) as object), slots: [[], [], [], [], []] }],
  ['one slot', vazUzadKind, { ...(vazUzadKind.encode(vazUzad) as object), slots: [[]] }],
  [
    'six images in a slot',
    vazUzadKind,
    { ...(vazUzadKind.encode(vazUzad) as object), slots: [Array(6).fill('copy:a'), []] },
  ],
  ['an empty image entry', dizezOduKind, { images: ['copy:a', ''], remark: '' }],
  ['an image that is a number', didiZezezKind, { ...didiZezez, firstImage: 7 }],
  [
    'a position off the globe',
    locationLensKind,
    { businessProfile: '', remark: '', fix: { latitude: 91, longitude: 0 } },
  ],
  [
    'a position that is not a number',
    locationLensKind,
    { businessProfile: '', remark: '', fix: { latitude: 'NaN', longitude: 0 } },
  ],
  ['a recording that is not a path', audioAnswerKind, { recordingPath: 'audio.aac' }],
];

describe('a savepoint that cannot be read', () => {
  it.each(unreadable)('%s is refused whole', (_case, kind, value) => {
    expect(() => kind.decode(value, kind.version, reopen)).toThrow(
      expect.objectContaining({ kind: 'unreadable' }),
    );
  });

  it.each([...screenKinds.values()].map((kind) => [kind.kind, kind] as const))(
    '%s refuses a savepoint of a later version, and of no version',
    (_name, kind) => {
      const value = { any: 'thing' };
      for (const version of [kind.version + 1, 0, 1.5, Number.NaN]) {
        expect(() => kind.decode(value, version, reopen)).toThrow(/version/);
      }
    },
  );
});

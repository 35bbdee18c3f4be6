import { describe, expect, it, vi } from 'vitest';
import { createMemorySavepointStore } from '@/platform/savepoints/savepoint_store';
import { dizezOduKind } from '@/screens/site_visit/activity/photo_log/photo_log_savepoint';
import { type VazUzadState } from '@/screens/site_visit/activity/vazuzad/vazuzad_savepoint';
import { SCREEN_ROWS } from '@/main/screen_rows';
import { SavepointKeeper } from './keeper';
import { SAVEPOINT_FORMAT, STACK_KEY, screenKey } from './records';
import { restoreMessage, restoreSavepoint, SAVEPOINT_MAX_AGE_MS, type RestoreCounts } from './restore';
import { screenKindsOf } from '@/app/screen_table/row_kinds';
// Written by a web run's keeper: three image screens above the hub, one picture without a copy left out.
import writtenByAWebRun from './fixtures/web_savepoint_format_1.json';

const kinds = await screenKindsOf(SCREEN_ROWS)();

const NOW = Date.UTC(2025, 5, 1);
const DAY = 24 * 60 * 60 * 1000;

/** A picker whose kept copies are the names in `files`; it reopens "copy:x" as "blob:x". */
function fakePicker(files: readonly string[]) {
  const present = new Set(files);
  return {
    reopen: vi.fn(async (kept: string) => (present.has(kept) ? kept.replace('copy:', 'blob:') : null)),
    release: vi.fn<(ref: string) => void>(),
    removeUnkept: vi.fn(async (_kept: ReadonlySet<string>) => {}),
  };
}

const stack = (screens: unknown[], savedAt = NOW - 60_000, format = SAVEPOINT_FORMAT) => ({
  format,
  savedAt,
  screens,
});
const screenRecord = (kind: string, state: unknown, version = 1) => ({
  format: SAVEPOINT_FORMAT,
  savedAt: NOW - 60_000,
  kind,
  version,
  state,
});
const vazUzadSaved = {
  area: '900',
  viewType: 'Top View',
  remark: 'gate',
  slots: [['copy:a', 'copy:b'], ['copy:a']],
};

async function restoreFrom(records: Record<string, unknown>, files: readonly string[] = []) {
  const store = createMemorySavepointStore();
  for (const [key, value] of Object.entries(records)) store.records.set(key, value);
  const picker = fakePicker(files);
  const onFailure = vi.fn();
  const plan = await restoreSavepoint({ store, picker, kinds, now: () => NOW, onFailure });
  await plan.cleanedUp;
  return { plan, store, picker, onFailure };
}

describe('restoring the savepoint at start', () => {
  it('rebuilds the stack bottom first, each screen with its state and its images opened once', async () => {
    const { plan, store, picker } = await restoreFrom(
      {
        [STACK_KEY]: stack([
          { id: 's1', route: '/siteVisit' },
          { id: 's2', route: '/vazUzad' },
          { id: 's3', route: '/audioAnswer', args: 'Why here?' },
        ]),
        [screenKey('s2')]: screenRecord('vazUzad', vazUzadSaved),
      },
      ['copy:a', 'copy:b'],
    );
    expect(plan.screens.map(({ id, route, args }) => ({ id, route, args }))).toEqual([
      { id: 's1', route: '/siteVisit', args: undefined },
      { id: 's2', route: '/vazUzad', args: undefined },
      { id: 's3', route: '/audioAnswer', args: 'Why here?' },
    ]);
    const state = plan.screens[1]?.restored?.state as VazUzadState;
    expect(state.slots.map((slot) => slot.images.map((image) => image.ref))).toEqual([
      ['blob:a', 'blob:b'],
      ['blob:a'],
    ]);
    expect(state.area).toBe('900');
    expect(plan.screens[1]?.restored?.snapshot).toEqual({ kind: 'vazUzad', version: 1, state: vazUzadSaved });
    expect(picker.reopen).toHaveBeenCalledTimes(2);
    expect(plan.message).toBe('Unsaved work was restored');
    expect(store.records.has(screenKey('s2'))).toBe(true);
    expect(picker.removeUnkept).toHaveBeenCalledWith(new Set(['copy:a', 'copy:b']));
  });

  it.each([
    // [case, records, message, whether a stack record is left]
    ['no savepoint at all', {}, null, false],
    ['a stack with nothing above the launcher', { [STACK_KEY]: stack([]) }, null, true],
    ['a damaged stack', { [STACK_KEY]: { screens: 'garbage' } }, 'Unsaved work could not be restored', false],
    [
      'a stack of a later build',
      { [STACK_KEY]: stack([], NOW, 99) },
      'Unsaved work could not be restored',
      false,
    ],
    [
      'more screens than the browser keeps history for',
      { [STACK_KEY]: stack(Array.from({ length: 51 }, (_, i) => ({ id: `s${i}`, route: '/business' }))) },
      'Unsaved work could not be restored',
      false,
    ],
    [
      'a time that is no time',
      { [STACK_KEY]: stack([{ id: 'x', route: '/business' }], Number.NaN) },
      'Unsaved work could not be restored',
      false,
    ],
    [
      'a stack untouched for over 7 days',
      { [STACK_KEY]: stack([{ id: 'x', route: '/business' }], NOW - 8 * DAY) },
      null,
      false,
    ],
  ])(
    'with %s, starts at the launcher and deletes every screen and copy',
    async (_case, records, message, left) => {
      const { plan, store, picker } = await restoreFrom(
        { ...records, [screenKey('x')]: screenRecord('dizezOdu', { images: ['copy:a'], remark: '' }) },
        ['copy:a'],
      );
      expect(plan.screens).toEqual([]);
      expect(plan.message).toBe(message);
      expect([...store.records.keys()]).toEqual(left ? [STACK_KEY] : []);
      expect(picker.removeUnkept).toHaveBeenCalledWith(new Set());
    },
  );

  it('keeps a savepoint just inside 7 days', async () => {
    const { plan } = await restoreFrom({
      [STACK_KEY]: stack([{ id: 'x', route: '/business' }], NOW - SAVEPOINT_MAX_AGE_MS + 60_000),
    });
    expect(plan.screens).toHaveLength(1);
  });

  it.each([
    ['a later version', screenRecord('dizezOdu', { images: [], remark: '' }, 2)],
    ['a kind this build does not know', screenRecord('teleporter', {})],
    ['damaged state', screenRecord('dizezOdu', { images: 'many', remark: '' })],
    ['a record of a later build', { ...screenRecord('dizezOdu', { images: [], remark: '' }), format: 9 }],
  ])('opens a screen whose state is of %s afresh, says so, and deletes that state', async (_case, record) => {
    const { plan, store } = await restoreFrom({
      [STACK_KEY]: stack([
        { id: 'a', route: '/siteVisit' },
        { id: 'b', route: '/dizezOdu' },
      ]),
      [screenKey('b')]: record,
    });
    expect(plan.screens.map((s) => [s.route, s.restored])).toEqual([
      ['/siteVisit', undefined],
      ['/dizezOdu', undefined],
    ]);
    expect(plan.message).toBe('Unsaved work restored; 1 screen was unreadable');
    expect(store.records.has(screenKey('b'))).toBe(false);
  });

  it.each([
    [
      'the launcher above the bottom',
      [
        { id: 'a', route: '/siteVisit' },
        { id: 'b', route: '/' },
      ],
    ],
    [
      'a screen twice',
      [
        { id: 'a', route: '/siteVisit' },
        { id: 'a', route: '/business' },
      ],
    ],
  ])('leaves out what no run makes: %s', async (_case, screens) => {
    const { plan } = await restoreFrom({ [STACK_KEY]: stack([...screens, { id: 'c', route: '/business' }]) });
    expect(plan.screens.map((s) => [s.id, s.route])).toEqual([
      ['a', '/siteVisit'],
      ['c', '/business'],
    ]);
    expect(plan.message).toBe('Unsaved work restored; 1 screen was unreadable');
  });

  it('restores a stack as deep as the history keeps, and one dated ahead of the clock', async () => {
    const deep = Array.from({ length: 50 }, (_, i) => ({ id: `s${i}`, route: '/business' }));
    expect((await restoreFrom({ [STACK_KEY]: stack(deep) })).plan.screens).toHaveLength(50);
    const ahead = await restoreFrom({ [STACK_KEY]: stack(deep.slice(0, 1), 1e300) });
    expect(ahead.plan.screens).toHaveLength(1);
  });

  it('leaves out a stack entry it cannot read, and the screens above it stay', async () => {
    const { plan } = await restoreFrom({
      [STACK_KEY]: stack([{ id: 'a', route: '/siteVisit' }, { id: 7 }, { id: 'c', route: '/business' }]),
    });
    expect(plan.screens.map((s) => s.id)).toEqual(['a', 'c']);
    expect(plan.message).toBe('Unsaved work restored; 1 screen was unreadable');
  });

  it('leaves out the photos whose copies are gone and counts them', async () => {
    const { plan, store } = await restoreFrom(
      {
        [STACK_KEY]: stack([{ id: 'd', route: '/dizezOdu' }]),
        [screenKey('d')]: screenRecord('dizezOdu', {
          images: ['copy:a', 'copy:gone', 'copy:b', 'copy:lost'],
          remark: 'r',
        }),
        [screenKey('orphan')]: screenRecord('dizezOdu', { images: [], remark: '' }),
      },
      ['copy:a', 'copy:b'],
    );
    const images = (plan.screens[0]?.restored?.state as { images: Array<{ ref: string }> }).images;
    expect(images.map((i) => i.ref)).toEqual(['blob:a', 'blob:b']);
    expect(plan.message).toBe('Unsaved work restored; 2 photos were missing');
    expect(store.records.has(screenKey('orphan'))).toBe(false);
  });

  it('reads each state once, its images opened before', async () => {
    const decode = vi.spyOn(dizezOduKind, 'decode');
    const { plan, picker } = await restoreFrom(
      {
        [STACK_KEY]: stack([
          { id: 'd', route: '/dizezOdu' },
          { id: 'v', route: '/vazUzad' },
        ]),
        [screenKey('d')]: screenRecord('dizezOdu', { images: ['copy:a', 'copy:c'], remark: '' }),
        [screenKey('v')]: screenRecord('vazUzad', vazUzadSaved),
      },
      ['copy:a', 'copy:b', 'copy:c'],
    );
    expect(decode).toHaveBeenCalledTimes(1);
    expect(decode.mock.calls[0]?.[2]('copy:c')).toBe('blob:c');
    decode.mockRestore();
    expect(picker.reopen.mock.calls.map(([kept]) => kept).sort()).toEqual(['copy:a', 'copy:b', 'copy:c']);
    expect(plan.screens.map((s) => s.restored?.images)).toEqual([
      ['copy:a', 'copy:c'],
      ['copy:a', 'copy:b', 'copy:a'],
    ]);
    expect(picker.release).not.toHaveBeenCalled();
  });

  it('lets go of the pictures of a state that proves unreadable, but not of one another screen holds', async () => {
    const { plan, store, picker } = await restoreFrom(
      {
        [STACK_KEY]: stack([
          { id: 'd', route: '/dizezOdu' },
          { id: 'e', route: '/dizezOdu' },
        ]),
        // Its images read, its remark does not.
        [screenKey('d')]: screenRecord('dizezOdu', { images: ['copy:a', 'copy:b'], remark: 7 }),
        [screenKey('e')]: screenRecord('dizezOdu', { images: ['copy:b'], remark: '' }),
      },
      ['copy:a', 'copy:b'],
    );
    expect(plan.screens.map((s) => s.restored !== undefined)).toEqual([false, true]);
    expect(plan.message).toBe('Unsaved work restored; 1 screen was unreadable');
    expect(picker.release.mock.calls).toEqual([['blob:a']]);
    expect(picker.removeUnkept).toHaveBeenCalledWith(new Set(['copy:b']));
    expect(store.records.has(screenKey('d'))).toBe(false);
  });

  it('restores a savepoint as a web run writes it, each picture with the name it is kept under', async () => {
    const { plan, picker } = await restoreFrom(writtenByAWebRun, [
      'copy:a.jpeg',
      'copy:b.jpeg',
      'copy:c.jpeg',
    ]);
    const picture = (name: string) => ({ ref: `blob:${name}.jpeg`, kept: `copy:${name}.jpeg` });
    const pictures = (images: ReadonlyArray<{ ref: string; kept: string | null }>) =>
      images.map(({ ref, kept }) => ({ ref, kept }));
    const [hub, vazUzad, dizezOdu, didiZezez] = plan.screens;
    expect(hub?.restored).toBeUndefined();
    const slots = (vazUzad?.restored?.state as VazUzadState).slots;
    expect(slots.map((slot) => pictures(slot.images))).toEqual([[picture('a')], [picture('b')]]);
    const log = dizezOdu?.restored?.state as { images: Array<{ ref: string; kept: string }>; remark: string };
    expect(pictures(log.images)).toEqual([picture('c'), picture('a')]);
    expect(log.remark).toBe('yard');
    // Its copy is gone: the block comes back empty, and the message says so.
    expect(didiZezez?.restored?.state).toMatchObject({ firstImage: null, firstImageType: 'PAN' });
    expect(plan.message).toBe('Unsaved work restored; 1 photo was missing');
    expect(picker.reopen).toHaveBeenCalledTimes(4);
    // Written again as it was read: an unchanged screen is not rewritten, and names the same pictures.
    for (const screen of [vazUzad, dizezOdu]) {
      const { kind, state, snapshot, images } = screen?.restored ?? {};
      const rules = kinds.get(kind ?? '');
      expect(rules?.encode(state)).toEqual(snapshot?.state);
      expect(rules?.images(snapshot?.state, 1)).toEqual(images);
    }
  });

  it('says a storage it cannot read, and restores nothing', async () => {
    const store = createMemorySavepointStore();
    const refused = new DOMException('no', 'UnknownError');
    vi.spyOn(store, 'readAll').mockRejectedValue(refused);
    const picker = fakePicker([]);
    const onFailure = vi.fn();
    const plan = await restoreSavepoint({ store, picker, kinds, onFailure });
    expect(plan.screens).toEqual([]);
    expect(onFailure).toHaveBeenCalledWith(refused);
    // With the savepoint unread, no copy is an orphan.
    expect(picker.removeUnkept).not.toHaveBeenCalled();
  });

  it('reads back what the keeper wrote', async () => {
    const store = createMemorySavepointStore();
    const keeper = new SavepointKeeper({ store });
    keeper.start();
    const state = { images: [{ key: 1, ref: 'blob:page/1', kept: 'copy:1' }], remark: 'by the well' };
    keeper.stackChanged([{ id: 'run1.3', route: '/dizezOdu' }]);
    keeper.attach('run1.3', () => ({
      kind: dizezOduKind.kind,
      version: dizezOduKind.version,
      state: dizezOduKind.encode(state),
    }));
    keeper.changed('run1.3');
    await keeper.flush();
    const plan = await restoreSavepoint({ store, picker: fakePicker(['copy:1']), kinds });
    const back = plan.screens[0]?.restored?.state as typeof state;
    expect(plan.screens[0]?.id).toBe('run1.3');
    expect(back.remark).toBe('by the well');
    expect(back.images.map(({ ref, kept }) => ({ ref, kept }))).toEqual([{ ref: 'blob:1', kept: 'copy:1' }]);
  });
});

describe('the message after a restore', () => {
  it.each<[RestoreCounts, string | null]>([
    [{ screens: 0, missingImages: 0, unreadableScreens: 0 }, null],
    [{ screens: 0, missingImages: 0, unreadableScreens: 2 }, 'Unsaved work could not be restored'],
    [{ screens: 3, missingImages: 0, unreadableScreens: 0 }, 'Unsaved work was restored'],
    [{ screens: 1, missingImages: 1, unreadableScreens: 0 }, 'Unsaved work restored; 1 photo was missing'],
    [
      { screens: 1, missingImages: 0, unreadableScreens: 2 },
      'Unsaved work restored; 2 screens were unreadable',
    ],
    [
      { screens: 2, missingImages: 20, unreadableScreens: 1 },
      'Unsaved work restored; 20 photos and 1 screen lost',
    ],
  ])('%o: %s', (counts, message) => {
    const text = restoreMessage(counts);
    expect(text).toBe(message);
    // It has to fit the one line of a transient message on a phone.
    expect((text ?? '').length).toBeLessThanOrEqual(52);
  });
});

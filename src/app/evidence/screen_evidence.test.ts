import { describe, expect, it, vi } from 'vitest';
import type { EvidenceService } from '@/platform/evidence/definitions';
import { placeText, screenEvidence } from './screen_evidence';

function fakeEvidence() {
  return {
    recordPhoto: vi.fn(async () => undefined),
    recordRemoval: vi.fn(async () => undefined),
    recordRecording: vi.fn(async () => undefined),
    recordFix: vi.fn(async () => undefined),
    recordSave: vi.fn(async () => undefined),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('what a screen hands to the evidence log', () => {
  it.each([
    ['the window that owns the work', () => Promise.resolve(true), 1],
    ['a window that handed the work over', () => Promise.resolve(false), 0],
    ['a window still waiting for the work', () => new Promise<boolean>(() => undefined), 0],
  ])('is written by %s only', async (_case, ownsWork, writes) => {
    const evidence = fakeEvidence();
    const screen = screenEvidence(evidence as unknown as EvidenceService, 'DizezOdu', ownsWork);
    screen.saved();
    screen.photoPicked({ ref: 'blob:1', kept: null }, {}, 'camera');
    await settle();
    expect(evidence.recordSave).toHaveBeenCalledTimes(writes);
    expect(evidence.recordPhoto).toHaveBeenCalledTimes(writes);
  });

  it('names the photo by what a restart keeps of it', async () => {
    const evidence = fakeEvidence();
    const screen = screenEvidence(evidence as unknown as EvidenceService, 'VazUzad', async () => true);
    const image = { ref: 'blob:1', kept: 'copy:a.jpeg' };
    screen.photoPicked(image, { slotIndex: 1 }, 'gallery');
    screen.photoRemoved(image);
    await settle();
    expect(evidence.recordPhoto).toHaveBeenCalledWith({
      screen: 'VazUzad',
      place: 'Slot 2',
      source: 'gallery',
      ref: 'blob:1',
      key: 'copy:a.jpeg',
    });
    expect(evidence.recordRemoval).toHaveBeenCalledWith({
      screen: 'VazUzad',
      place: '',
      ref: 'blob:1',
      key: 'copy:a.jpeg',
    });
  });

  it('absorbs a write the log refuses', async () => {
    const evidence = fakeEvidence();
    evidence.recordSave.mockRejectedValueOnce(new Error('full'));
    const screen = screenEvidence(evidence as unknown as EvidenceService, 'DidiZezez', async () => true);
    screen.saved();
    await settle();
    expect(evidence.recordSave).toHaveBeenCalledOnce();
  });

  it.each([
    [{ slotIndex: 0 }, 'Slot 1'],
    [{ slotIndex: 3 }, 'Slot 4'],
    [{ block: 'first' }, 'first'],
    [{}, ''],
    [{ slotIndex: -1 }, ''],
  ])('places %o as "%s"', (place, text) => {
    expect(placeText(place)).toBe(text);
  });
});

/*
 * Drives the evidence panel through its buttons, with a fake evidence service in place of the real
 * one. Each export stays pending until the test reports progress, finishes it or presses Cancel,
 * so every phase can be looked at while it lasts. The tests then check the wording on screen, the
 * messages shown and the calls the service received. An export must be started before its progress
 * or outcome can be driven, because the fake gets those hooks from the exportVisit call.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PlatformError } from '@/platform/errors';
import type { EvidenceService, ExportProgress, ExportResult } from '@/platform/evidence/definitions';
import { renderScreen } from '@/test/screen_harness';
import { EvidencePanel } from './evidence_panel';

/**
 * The numbers feed the expected texts: 12_600_000 bytes give "12.6 MB", 3 files give the plural,
 * and missing at 0 keeps the storage remark out.
 */
const RESULT: ExportResult = {
  name: 'visit-LN2025001235-20251105-1245.zip',
  files: 3,
  bytes: 12_600_000,
  missing: 0,
  throughSeq: 9,
};

/**
 * Stands in for the methods the hook calls. The variables below are filled in by exportVisit, so
 * finish and progress throw if used before an export has begun.
 */
function fakeEvidence() {
  let finish!: (outcome: ExportResult | Error) => void;
  let progress!: (p: ExportProgress) => void;
  let signal: AbortSignal | undefined;
  const evidence = {
    summary: vi.fn(async () => ({ items: 3, bytes: 12_600_000 })),
    onChange: vi.fn(async () => undefined),
    exportVisit: vi.fn(
      (
        _subject: unknown,
        options: { onProgress?: (p: ExportProgress) => void; signal?: AbortSignal } = {},
      ) => {
        progress = options.onProgress ?? (() => undefined);
        signal = options.signal;
        return new Promise<ExportResult>((resolve, reject) => {
          finish = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
          // Turns an abort into the rejection that failureText reads as "Export cancelled", so the
          // cancel test needs no call to finish.
          signal?.addEventListener('abort', () => reject(new PlatformError('cancelled', 'cancelled')));
        });
      },
    ),
    handOver: vi.fn(async () => 'downloaded' as const),
    clearExported: vi.fn(async () => undefined),
  };
  return {
    evidence,
    // Reads the variable when called, so it settles the latest export. Callers await it because
    // the hook's promise handlers run only after the settling call has returned.
    finish: (outcome: ExportResult | Error) => act(() => finish(outcome)),
    progress: (p: ExportProgress) => act(() => progress(p)),
    aborted: () => signal?.aborted ?? false,
  };
}

function render(fake: ReturnType<typeof fakeEvidence>) {
  return renderScreen(<EvidencePanel />, {
    services: { evidence: fake.evidence as unknown as EvidenceService },
    screen: '/siteVisit',
  });
}

describe('the visit evidence panel', () => {
  it('says what the phone keeps, exports with progress, and hands the bundle over', async () => {
    const fake = fakeEvidence();
    const { messages } = render(fake);
    // Waits with findBy because the summary comes from a promise; the first render still says that
    // it is counting.
    expect(await screen.findByText('Evidence on this phone: 3 items, 12.6 MB')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Export visit evidence' }));
    expect(fake.evidence.exportVisit).toHaveBeenCalledWith(
      { applicant: 'Devan Kolheri', loan: 'LN2025001235' },
      expect.anything(),
    );
    await fake.progress({ done: 1, total: 3 });
    expect(screen.getByText('Exporting 1 of 3 files')).toBeInTheDocument();
    await fake.finish(RESULT);
    expect(messages.show).toHaveBeenCalledWith('Evidence exported: 3 files, 12.6 MB');
    expect(fake.evidence.handOver).toHaveBeenCalledWith(RESULT);
    await userEvent.click(screen.getByRole('button', { name: 'Share evidence' }));
    // The first hand-over happened by itself when the export finished, the second came from the
    // button.
    expect(fake.evidence.handOver).toHaveBeenCalledTimes(2);
  });

  it('cancels, and says so', async () => {
    const fake = fakeEvidence();
    const { messages } = render(fake);
    await userEvent.click(screen.getByRole('button', { name: 'Export visit evidence' }));
    await userEvent.click(screen.getByRole('button', { name: /Cancel/ }));
    // Shows that the button reached the signal given to exportVisit, and did not merely change the
    // screen.
    expect(fake.aborted()).toBe(true);
    await waitFor(() => expect(messages.show).toHaveBeenCalledWith('Export cancelled'));
    // The export button is back, so the phase returned to idle and another export can be started.
    expect(screen.getByRole('button', { name: 'Export visit evidence' })).toBeInTheDocument();
    expect(fake.evidence.handOver).not.toHaveBeenCalled();
  });

  it('says that storage is full and that the evidence is kept', async () => {
    const fake = fakeEvidence();
    const { messages } = render(fake);
    await userEvent.click(screen.getByRole('button', { name: 'Export visit evidence' }));
    // The error's own text, "full", must not appear: the storageFull kind picks a fixed sentence
    // instead.
    await fake.finish(new PlatformError('storageFull', 'full'));
    expect(messages.show).toHaveBeenCalledWith(
      'Storage full: the evidence was not exported, and all of it is kept',
    );
  });

  it('clears the exported evidence only when asked twice', async () => {
    const fake = fakeEvidence();
    const { messages } = render(fake);
    await userEvent.click(screen.getByRole('button', { name: 'Export visit evidence' }));
    await fake.finish(RESULT);
    // Kept at the first question.
    await userEvent.click(screen.getByRole('button', { name: 'Clear exported evidence' }));
    expect(
      screen.getByText('Remove the 3 exported files and their log from this phone?'),
    ).toBeInTheDocument();
    // Keep goes back to exported with the same result, which is why the clear button can be found
    // again just below.
    await userEvent.click(screen.getByRole('button', { name: 'Keep' }));
    // Kept at the second.
    await userEvent.click(screen.getByRole('button', { name: 'Clear exported evidence' }));
    await userEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(screen.getByText('They cannot be brought back. Remove them now?')).toBeInTheDocument();
    // Keeping at the second question also drops the first answer: the next round has to press
    // Remove again before Remove now appears.
    await userEvent.click(screen.getByRole('button', { name: 'Keep' }));
    expect(fake.evidence.clearExported).not.toHaveBeenCalled();
    // Asked twice, and answered twice.
    await userEvent.click(screen.getByRole('button', { name: 'Clear exported evidence' }));
    await userEvent.click(screen.getByRole('button', { name: 'Remove' }));
    await userEvent.click(screen.getByRole('button', { name: 'Remove now' }));
    // 9 is throughSeq of RESULT, carried unchanged through both refusals.
    expect(fake.evidence.clearExported).toHaveBeenCalledWith(9);
    await waitFor(() => expect(messages.show).toHaveBeenCalledWith('Exported evidence cleared'));
    // Once when the panel mounted and once after the clear. The fake's onChange never calls its
    // listener, so no other refresh adds to the count.
    expect(fake.evidence.summary).toHaveBeenCalledTimes(2);
  });
});

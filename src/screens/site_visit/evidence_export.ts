// The Site Visit screen's part in the visit's evidence: what is kept on the
// phone, the export with its progress and Cancel, the hand-over, and the
// clear that is asked twice. The state is the screen's own and goes with it;
// popping the screen cancels an export that runs.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMessages } from '@/app/messages';
import { useServices } from '@/app/services';
import { useAliveRef } from '@/app/use_alive';
import { PlatformError } from '@/platform/errors';
import type { EvidenceSummary, ExportResult } from '@/platform/evidence/definitions';
import { loanApplication } from '@/screens/application_details/loan_application';

/**
 * The result travels from exported through both confirm steps and back, so Keep returns to the
 * same bundle and the final clear still has its throughSeq. A failed or cancelled export returns
 * to idle.
 */
export type ExportState =
  | { readonly phase: 'idle' }
  | { readonly phase: 'exporting'; readonly done: number; readonly total: number }
  | { readonly phase: 'exported'; readonly result: ExportResult }
  /** The clear asked once, then a second time. */
  | { readonly phase: 'confirm'; readonly step: 1 | 2; readonly result: ExportResult };

/** Megabytes as the screen says them: one decimal, 10^6 bytes each. */
export function megabytes(bytes: number): string {
  // 12_600_000 bytes read as "12.6 MB"; a small count such as 40_000 rounds down to "0.0 MB".
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

export function summaryText({ items, bytes }: EvidenceSummary): string {
  return `Evidence on this phone: ${items} ${items === 1 ? 'item' : 'items'}, ${megabytes(bytes)}`;
}

export function exportedText({ files, bytes, missing }: ExportResult): string {
  // Added only when something is missing: with missing at 2 the text ends in "; 2 missing from
  // storage", with 0 it ends after the size.
  const lost = missing > 0 ? `; ${missing} missing from storage` : '';
  return `Evidence exported: ${files} ${files === 1 ? 'file' : 'files'}, ${megabytes(bytes)}${lost}`;
}

export function failureText(error: unknown): string {
  if (error instanceof PlatformError && error.kind === 'storageFull') {
    return 'Storage full: the evidence was not exported, and all of it is kept';
  }
  // A cancel reaches the caller as a rejection like any failure, so it is told apart by its kind
  // to get a plain wording.
  if (error instanceof PlatformError && error.kind === 'cancelled') return 'Export cancelled';
  return `The evidence could not be exported: ${error instanceof Error ? error.message : String(error)}`;
}

/**
 * Calls that don't fit the phase do nothing: handOver and askClear act only in exported,
 * confirmClear and keep only in confirm, and start is ignored while an export has yet to settle.
 */
export interface EvidenceExport {
  readonly summary: EvidenceSummary | null;
  readonly state: ExportState;
  start(): void;
  cancel(): void;
  handOver(): void;
  askClear(): void;
  confirmClear(): void;
  keep(): void;
}

export function useEvidenceExport(): EvidenceExport {
  const { evidence } = useServices();
  const messages = useMessages();
  const alive = useAliveRef();
  const [summary, setSummary] = useState<EvidenceSummary | null>(null);
  const [state, setState] = useState<ExportState>({ phase: 'idle' });
  // A ref and not state, because start must see a running export at once, before a re-render, and
  // the cleanup must reach whichever export is current by then.
  const running = useRef<AbortController | null>(null);

  // A failed read is swallowed and leaves the last summary standing; before the first success that
  // is null, which the panel shows as counting.
  const refresh = useCallback(() => {
    evidence.summary().then(
      (next) => alive.current && setSummary(next),
      () => undefined,
    );
  }, [evidence, alive]);
  useEffect(() => {
    refresh();
    // A capture still being kept when the screen opened counts once it is.
    const watching = new AbortController();
    evidence.onChange(refresh, watching.signal).catch(() => undefined);
    // The export belongs to this screen: popped, it stops, and its half bundle goes.
    return () => {
      watching.abort();
      running.current?.abort();
    };
  }, [evidence, refresh]);

  // Serves both the automatic hand-over after an export and the share button. A failure only shows
  // a message and leaves the phase at exported, so the user can try again.
  const handOverResult = useCallback(
    (result: ExportResult) => {
      evidence.handOver(result).catch((error: unknown) => {
        if (alive.current) messages.show(`The evidence could not be handed over: ${String(error)}`);
      });
    },
    [evidence, alive, messages],
  );

  const start = useCallback(() => {
    // After Cancel the controller stays here until the aborted export settles, so a new start
    // cannot overlap the old one.
    if (running.current) return;
    const controller = new AbortController();
    running.current = controller;
    setState({ phase: 'exporting', done: 0, total: 0 });
    evidence
      .exportVisit(loanApplication, {
        signal: controller.signal,
        onProgress: ({ done, total }) => {
          // Progress that arrives after Cancel is dropped; otherwise a late report could put the
          // screen back into exporting after it had returned to idle.
          if (alive.current && !controller.signal.aborted) setState({ phase: 'exporting', done, total });
        },
      })
      .then(
        (result) => {
          if (!alive.current) return;
          setState({ phase: 'exported', result });
          messages.show(exportedText(result));
          handOverResult(result);
        },
        (error: unknown) => {
          if (!alive.current) return;
          setState({ phase: 'idle' });
          messages.show(failureText(error));
        },
      )
      .finally(() => {
        // Runs after success and failure alike; without it the guard at the top of start would
        // block every later export.
        if (running.current === controller) running.current = null;
      });
  }, [evidence, alive, messages, handOverResult]);

  const confirmClear = useCallback(() => {
    if (state.phase !== 'confirm') return;
    if (state.step === 1) {
      setState({ ...state, step: 2 });
      return;
    }
    const { result } = state;
    // Leaves confirm before the deletion finishes, so the question is gone while it runs. If the
    // deletion fails, the state stays idle and the result is no longer held here.
    setState({ phase: 'idle' });
    evidence.clearExported(result.throughSeq).then(
      () => {
        if (!alive.current) return;
        messages.show('Exported evidence cleared');
        refresh();
      },
      (error: unknown) => {
        if (alive.current) messages.show(`The evidence could not be cleared: ${String(error)}`);
      },
    );
  }, [state, evidence, alive, messages, refresh]);

  return {
    summary,
    state,
    start,
    // Only signals the abort. The phase changes when exportVisit settles, so the last progress
    // stays on screen until then.
    cancel: () => running.current?.abort(),
    handOver: () => state.phase === 'exported' && handOverResult(state.result),
    askClear: () =>
      state.phase === 'exported' && setState({ phase: 'confirm', step: 1, result: state.result }),
    confirmClear,
    keep: () => state.phase === 'confirm' && setState({ phase: 'exported', result: state.result }),
  };
}

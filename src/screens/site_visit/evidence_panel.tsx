// The end of the Site Visit screen's content: what evidence the phone keeps,
// and the export that takes it off the phone (evidence_export.ts).
import { AppButton } from '@/app/controls/app_button';
import { Spinner } from '@/app/controls/spinner';
import { summaryText, useEvidenceExport, type EvidenceExport } from './evidence_export';
import styles from './evidence_panel.module.css';

/**
 * Calls the hook here, above Steps, so one flow lasts while the buttons change with the phase. The
 * summary line stays in every phase.
 */
export function EvidencePanel() {
  const flow = useEvidenceExport();
  return (
    <section className={styles.panel} aria-label="Visit evidence">
      <p className={styles.line} aria-live="polite">
        {flow.summary ? summaryText(flow.summary) : 'Evidence on this phone: counting…'}
      </p>
      <Steps flow={flow} />
    </section>
  );
}

/**
 * Picks the buttons by phase. There is no default case, so a phase added to ExportState needs a
 * case here or nothing is drawn for it.
 */
function Steps({ flow }: { flow: EvidenceExport }) {
  const { state } = flow;
  switch (state.phase) {
    case 'idle':
      return (
        <AppButton look="outlined" fullWidth onClick={flow.start}>
          Export visit evidence
        </AppButton>
      );
    // total is 0 until progress brings a real count, so the text says it is preparing instead of
    // "Exporting 0 of 0 files".
    case 'exporting':
      return (
        <>
          <p className={styles.line} aria-live="polite">
            {state.total === 0 ? 'Preparing the export…' : `Exporting ${state.done} of ${state.total} files`}
          </p>
          <AppButton
            look="outlined"
            fullWidth
            start={<Spinner size={18} label="Exporting" />}
            onClick={flow.cancel}
          >
            Cancel
          </AppButton>
        </>
      );
    // The bundle can be shared repeatedly from here. No export button is offered: the way back to
    // idle leads through both clear questions.
    case 'exported':
      return (
        <div className={styles.row}>
          <AppButton look="outlined" onClick={flow.handOver}>
            Share evidence
          </AppButton>
          <AppButton look="outlined" className={styles.danger} onClick={flow.askClear}>
            Clear exported evidence
          </AppButton>
        </div>
      );
    // Both steps share one layout and the same handlers; step only changes the words, and
    // confirmClear decides whether to ask again or to remove.
    case 'confirm':
      return (
        <>
          <p className={styles.question}>
            {state.step === 1
              ? `Remove the ${state.result.files} exported files and their log from this phone?`
              : 'They cannot be brought back. Remove them now?'}
          </p>
          <div className={styles.row}>
            <AppButton look="outlined" onClick={flow.keep}>
              Keep
            </AppButton>
            <AppButton look="outlined" className={styles.danger} onClick={flow.confirmClear}>
              {state.step === 1 ? 'Remove' : 'Remove now'}
            </AppButton>
          </div>
        </>
      );
  }
}

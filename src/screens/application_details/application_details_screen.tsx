/*
 * Draws one loan application: a card with the applicant, the loan number and a few facts, above a
 * grid of data-collection modules. All of its content is fixed when the module loads, in frozen
 * constants, with the applicant and loan number taken from loanApplication. The screen takes no
 * props and keeps no state; it only turns those constants into elements.
 */
import { AppSyncButton } from '@/app/controls/app_sync_button';
import { TileGrid } from '@/app/controls/tile_grid';
import { ScreenFrame } from '@/app/controls/screen_frame';
import { loanApplication } from './loan_application';
import { LoanDetailItem } from './loan_detail_item';
import styles from './application_details_screen.module.css';
import { ModuleTile } from './module_tile';

export interface ModuleRecord {
  /**
   * Also the tile's React key, so no two modules may share a title.
   */
  readonly title: string;
  readonly status: string;
  /**
   * Not derived from the status text: a change to one needs the matching change to the other.
   */
  readonly completed: boolean;
}

/** The application's data-collection modules, in display order. */
export const modules: readonly ModuleRecord[] = Object.freeze(
  (
    [
      { title: 'Personal Details', status: 'Completed', completed: true },
      { title: 'Banking', status: 'Pending', completed: false },
      { title: 'Repayment', status: 'Pending', completed: false },
      { title: 'Site Visit', status: 'Pending', completed: false },
      { title: 'Business', status: 'Pending', completed: false },
      { title: 'Business Income', status: 'Pending', completed: false },
      { title: 'Employment', status: 'Pending', completed: false },
      { title: 'Eligibility', status: 'Pending', completed: false },
    ] as const
  ).map((record) => Object.freeze({ ...record })),
);

/**
 * The whole record is spread onto LoanDetailItem, so a field added here becomes a prop there. The
 * caption is also the React key and has to be unique.
 */
export interface LoanDetail {
  readonly caption: string;
  readonly value: string;
  /**
   * Follows the entry's place in its pair: false for the first and third, true for the second and
   * fourth. Inserting an entry shifts the places of those after it, so their flags need changing
   * too.
   */
  readonly alignEnd: boolean;
}

/** The application card's content. */
export const application = Object.freeze({
  applicantName: loanApplication.applicant,
  loanNumberLine: `Loan #${loanApplication.loan}`,
  /** Laid out two to a row: leading half, then trailing half. */
  details: Object.freeze([
    Object.freeze({ caption: 'Product', value: 'Business Loan', alignEnd: false }),
    Object.freeze({ caption: 'Amount', value: '₹500,000', alignEnd: true }),
    Object.freeze({ caption: 'Status', value: 'Pending', alignEnd: false }),
    Object.freeze({ caption: 'Last Modified', value: '1/11/2025', alignEnd: true }),
  ]) as readonly LoanDetail[],
});

/**
 * Called as a function, not rendered as a component, so a hook added here would count as one of
 * the screen's own.
 */
function buildApplicationCard() {
  return (
    <section aria-label="Application" className={styles.card}>
      <div className={styles.cardHead}>
        <div className={styles.applicant}>
          <h2 className={styles.name}>{application.applicantName}</h2>
          <p className={styles.loanNumber}>{application.loanNumberLine}</p>
        </div>
        <AppSyncButton onTap={() => {}} />
      </div>
      <hr className={styles.divider} />
      <dl className={styles.details}>
        {application.details.map((detail) => (
          <LoanDetailItem key={detail.caption} {...detail} />
        ))}
      </dl>
    </section>
  );
}

/**
 * Module fields are passed on by name, so a new one reaches the tile only once it is added here.
 */
export function ApplicationDetailsScreen() {
  return (
    <ScreenFrame>
      <div className={styles.page}>
        {buildApplicationCard()}
        <TileGrid heading="Data Collection Modules">
          {modules.map((module) => (
            <ModuleTile
              key={module.title}
              title={module.title}
              status={module.status}
              completed={module.completed}
            />
          ))}
        </TileGrid>
      </div>
    </ScreenFrame>
  );
}

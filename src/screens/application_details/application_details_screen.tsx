import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { AppSyncButton } from '@/app/controls/app_sync_button';
import { palette } from '@/app/controls/palette';
import { Slice } from '@/app/mount_slices';
import { TileGrid } from '@/app/controls/tile_grid';
import { ScreenFrame } from '@/app/controls/screen_frame';
import { LoanDetailItem } from './loan_detail_item';
import { ModuleTile } from './module_tile';

export interface ModuleRecord {
  readonly title: string;
  readonly status: string;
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

export interface LoanDetail {
  readonly caption: string;
  readonly value: string;
  readonly alignEnd: boolean;
}

/** The application card's content. */
export const application = Object.freeze({
  applicantName: 'Devan Kolheri',
  loanNumberLine: 'Loan #LN2025001235',
  /** Laid out two to a row: leading half, then trailing half. */
  details: Object.freeze([
    Object.freeze({ caption: 'Product', value: 'Business Loan', alignEnd: false }),
    Object.freeze({ caption: 'Amount', value: '₹500,000', alignEnd: true }),
    Object.freeze({ caption: 'Status', value: 'Pending', alignEnd: false }),
    Object.freeze({ caption: 'Last Modified', value: '1/11/2025', alignEnd: true }),
  ]) as readonly LoanDetail[],
});

function buildApplicationCard() {
  return (
    <Box
      component="section"
      aria-label="Application"
      sx={{
        backgroundColor: '#fff',
        borderRadius: '12px',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
        p: 2,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            component="h2"
            sx={{ m: 0, fontSize: 20, fontWeight: 700, lineHeight: '28px', color: palette.slate }}
          >
            {application.applicantName}
          </Box>
          <Box component="p" sx={{ m: 0, mt: 0.5, fontSize: 13, color: palette.blueGrey }}>
            {application.loanNumberLine}
          </Box>
        </Box>
        <AppSyncButton onTap={() => {}} />
      </Box>
      <Slice at={1}>
        <Divider sx={{ my: 1.5, borderColor: palette.lightGrey }} />
        <Box
          component="dl"
          sx={{
            m: 0,
            display: 'grid',
            gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
            gap: 1.5,
            columnGap: 2,
          }}
        >
          {application.details.map((detail) => (
            <LoanDetailItem key={detail.caption} {...detail} />
          ))}
        </Box>
      </Slice>
    </Box>
  );
}

/** How many module tiles go in per slice: two rows of the grid. */
const TILES_PER_SLICE = 4;

export function ApplicationDetailsScreen() {
  // The card's heading comes in with the frame, its details after it, then
  // the module grid two rows at a time, each part below what is shown: all of
  // it at once (the style library writing its rules, then the layout) is one
  // long task on a slow phone.
  return (
    <ScreenFrame>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        {buildApplicationCard()}
        <Slice at={2}>
          <TileGrid heading="Data Collection Modules">
            {modules.map((module, index) => (
              <Slice key={module.title} at={2 + Math.floor(index / TILES_PER_SLICE)}>
                <ModuleTile title={module.title} status={module.status} completed={module.completed} />
              </Slice>
            ))}
          </TileGrid>
        </Slice>
      </Box>
    </ScreenFrame>
  );
}

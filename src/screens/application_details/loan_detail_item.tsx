import Box from '@mui/material/Box';
import { palette } from '@/app/controls/palette';

export interface LoanDetailItemProps {
  caption: string;
  value: string;
  /** Aligns both texts to the trailing edge instead of the leading one. */
  alignEnd: boolean;
}

/** One fact of the application card: a caption above its value (inside a <dl>). */
export function LoanDetailItem({ caption, value, alignEnd }: LoanDetailItemProps) {
  return (
    <Box sx={{ minWidth: 0, textAlign: alignEnd ? 'end' : 'start' }}>
      <Box component="dt" sx={{ fontSize: 12, fontWeight: 500, color: palette.blueGrey, lineHeight: '16px' }}>
        {caption}
      </Box>
      <Box
        component="dd"
        sx={{ m: 0, mt: 0.5, fontSize: 14, fontWeight: 600, color: palette.slate, lineHeight: '20px' }}
      >
        {value}
      </Box>
    </Box>
  );
}

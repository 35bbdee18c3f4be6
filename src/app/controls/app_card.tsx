// The white rounded card the activity screens group their content in.
import Box, { type BoxProps } from '@mui/material/Box';
import { palette } from './palette';

export const CARD_SHADOW = '0 1px 3px rgba(0,0,0,0.08)';

/** A card; `padding` is in spacing units. Other props (role, labels, component) go to the box. */
export function AppCard({
  padding = 1.5,
  sx,
  ...rest
}: Omit<BoxProps, 'p' | 'padding'> & { padding?: number }) {
  return (
    <Box
      {...rest}
      sx={[
        { backgroundColor: palette.white, borderRadius: '12px', p: padding, boxShadow: CARD_SHADOW },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}

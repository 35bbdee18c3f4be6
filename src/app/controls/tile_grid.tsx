import Box from '@mui/material/Box';
import { useId, type ReactNode } from 'react';
import { palette } from './palette';

/**
 * A heading over a grid of two tiles per row, as tall as its rows (it scrolls
 * with the page). The children are the grid's list items (`li`).
 */
export function TileGrid({ heading, children }: { heading: string; children: ReactNode }) {
  const headingId = useId();
  return (
    <>
      <Box
        component="h2"
        id={headingId}
        sx={{ m: 0, fontSize: 18, fontWeight: 700, lineHeight: '24px', color: palette.slate }}
      >
        {heading}
      </Box>
      <Box
        component="ul"
        aria-labelledby={headingId}
        sx={{
          listStyle: 'none',
          m: 0,
          p: 0,
          display: 'grid',
          gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
          gap: 1.5,
        }}
      >
        {children}
      </Box>
    </>
  );
}

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { TileGrid } from '@/app/controls/tile_grid';
import { Slice } from '@/app/mount_slices';
import { palette } from '@/app/controls/palette';
import { useMessages } from '@/app/messages';

/** One activity of a hub screen. */
export interface ActivityRecord {
  readonly title: string;
  readonly icon: SvgIconComponent;
  /** Accent of the icon and of its square. */
  readonly color: string;
}

export interface ActivityTileProps {
  title: string;
  icon: SvgIconComponent;
  color: string;
  onTap: () => void;
}

/** A tile of an activity grid: one button, named by its title, with the touch ripple. */
export function ActivityTile({ title, icon: Icon, color, onTap }: ActivityTileProps) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        aspectRatio: '2.9',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 1.5,
        backgroundColor: '#fff',
        border: `1px solid ${palette.lightGrey}`,
        borderRadius: '12px',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.05)',
        overflow: 'hidden',
        fontFamily: 'inherit',
        textAlign: 'start',
        '&.Mui-focusVisible': { outline: `2px solid ${palette.blue}`, outlineOffset: 2 },
      }}
    >
      <Box
        aria-hidden="true"
        sx={{
          flexShrink: 0,
          width: 40,
          height: 40,
          borderRadius: '8px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: alpha(color, 0.15),
          color,
        }}
      >
        <Icon sx={{ fontSize: 22, color: 'inherit' }} />
      </Box>
      <Box
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 14,
          fontWeight: 600,
          lineHeight: '20px',
          color: palette.slate,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </Box>
    </ButtonBase>
  );
}

/**
 * The body of an activity hub: the heading and two tiles per row in list
 * order. A tap only acknowledges the activity with "<title> clicked".
 */
export function ActivityHub({
  activities,
  Tile = ActivityTile,
}: {
  activities: readonly ActivityRecord[];
  Tile?: typeof ActivityTile;
}) {
  const messages = useMessages();
  // The heading comes in with the frame, then a row of tiles at a time, each
  // below the ones shown: putting every tile in at once (the style library
  // writing the tiles' rules, then the layout of the grid) is one long task on
  // a slow phone.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <TileGrid heading="Select Activity to Perform">
        {activities.map((activity, index) => (
          <Slice key={activity.title} at={1 + Math.floor(index / 2)}>
            <Box component="li" sx={{ minWidth: 0 }}>
              <Tile
                title={activity.title}
                icon={activity.icon}
                color={activity.color}
                onTap={() => messages.show(`${activity.title} clicked`)}
              />
            </Box>
          </Slice>
        ))}
      </TileGrid>
    </Box>
  );
}

import type { CSSProperties } from 'react';
import { Icon } from '@/app/controls/icon';
import { TileGrid } from '@/app/controls/tile_grid';
import { useMessages } from '@/app/messages';
import styles from './activity_tile.module.css';

/** One activity of a hub screen. */
export interface ActivityRecord {
  readonly title: string;
  /** A Material Symbol's SVG. */
  readonly icon: string;
  /** Accent of the icon and of its square. */
  readonly color: string;
}

export interface ActivityTileProps {
  title: string;
  icon: string;
  color: string;
  onTap: () => void;
}

/** A tile of an activity grid: one button, named by its title. */
export function ActivityTile({ title, icon, color, onTap }: ActivityTileProps) {
  return (
    <button type="button" className={styles.tile} onClick={onTap}>
      <span aria-hidden="true" className={styles.square} style={{ '--accent': color } as CSSProperties}>
        <Icon svg={icon} className={styles.icon} />
      </span>
      <span className={styles.title}>{title}</span>
    </button>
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
  return (
    <div className={styles.hub}>
      <TileGrid heading="Select Activity to Perform">
        {activities.map((activity) => (
          <li key={activity.title} className={styles.cell}>
            <Tile
              title={activity.title}
              icon={activity.icon}
              color={activity.color}
              onTap={() => messages.show(`${activity.title} clicked`)}
            />
          </li>
        ))}
      </TileGrid>
    </div>
  );
}

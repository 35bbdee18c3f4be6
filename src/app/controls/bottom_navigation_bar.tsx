import { FRAME_ICONS, FrameIcon, type FrameIconSvg } from './frame_icons';
import { FRAME_CLASS } from './frame_classes';

export interface BottomNavItemProps {
  icon: FrameIconSvg;
  caption: string;
}

export const BOTTOM_NAV_ITEMS: readonly BottomNavItemProps[] = Object.freeze([
  { icon: FRAME_ICONS.home, caption: 'Home' },
  { icon: FRAME_ICONS.clipboard, caption: 'Applications' },
  { icon: FRAME_ICONS.sync, caption: 'Sync' },
  { icon: FRAME_ICONS.gear, caption: 'Setting' },
]);

export function BottomNavItem({ icon, caption }: BottomNavItemProps) {
  return (
    <div className={FRAME_CLASS.bottomItem}>
      <FrameIcon svg={icon} />
      {caption}
    </div>
  );
}

/** The bottom bar of every framed screen; it does not react to touch. */
export function AppBottomNavigationBar() {
  return (
    <nav aria-label="Bottom bar" className={FRAME_CLASS.bottomBar}>
      <div className={FRAME_CLASS.bottomItems}>
        {BOTTOM_NAV_ITEMS.map((item) => (
          <BottomNavItem key={item.caption} {...item} />
        ))}
      </div>
    </nav>
  );
}

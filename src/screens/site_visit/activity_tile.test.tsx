/*
 * Renders a single tile on its own and checks its two promises: the accent colour reaches only the
 * icon's square, and a tap calls the handler given to it. No hub or message service is involved.
 */
import locationOn from '@material-symbols/svg-400/outlined/location_on-fill.svg?raw';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { shownColor } from '@/test/shown_style';
import { ActivityTile } from './activity_tile';

describe('ActivityTile', () => {
  it('takes its accent only from its colour: icon and square follow it, box and title do not', () => {
    // Red differs from the hubs' green, so a colour fixed in the stylesheet would be noticed.
    render(<ActivityTile title="Vorezire Zovi" icon={locationOn} color="#FF0000" onTap={() => {}} />);
    const tile = screen.getByRole('button', { name: 'Vorezire Zovi' });
    // The icon's square: the icon (an SVG in its own box) sits in it.
    const square = tile.querySelector('svg')!.parentElement!.parentElement!;
    const title = screen.getByText('Vorezire Zovi');
    expect(shownColor(square, 'color')).toBe('rgb(255, 0, 0)');
    // The square's background is the same accent at 15 percent opacity.
    expect(shownColor(square, 'backgroundColor')).toBe('rgba(255, 0, 0, 0.15)');
    // Box, border and title keep fixed colours whatever accent is passed.
    expect(shownColor(tile, 'backgroundColor')).toBe('rgb(255, 255, 255)');
    expect(shownColor(tile, 'borderTopColor')).toBe('rgb(224, 224, 224)');
    expect(shownColor(title, 'color')).toBe('rgb(38, 50, 56)');
  });

  it('runs onTap once per tap', async () => {
    const onTap = vi.fn();
    render(<ActivityTile title="Gallery" icon={locationOn} color="#00C853" onTap={onTap} />);
    await userEvent.click(screen.getByRole('button', { name: 'Gallery' }));
    await userEvent.click(screen.getByRole('button', { name: 'Gallery' }));
    // Two taps must give exactly two calls; a handler firing twice per tap would give four.
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

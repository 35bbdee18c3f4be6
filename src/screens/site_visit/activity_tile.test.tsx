import LocationOn from '@mui/icons-material/LocationOn';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ActivityTile } from './activity_tile';

describe('ActivityTile', () => {
  it('takes its accent only from its colour: icon and square follow it, box and title do not', () => {
    render(<ActivityTile title="Vorezire Zovi" icon={LocationOn} color="#FF0000" onTap={() => {}} />);
    const tile = screen.getByRole('button', { name: 'Vorezire Zovi' });
    const square = screen.getByTestId('LocationOnIcon').parentElement!;
    const title = screen.getByText('Vorezire Zovi');
    expect(getComputedStyle(square).color).toBe('rgb(255, 0, 0)');
    expect(getComputedStyle(square).backgroundColor).toBe('rgba(255, 0, 0, 0.15)');
    expect(getComputedStyle(tile).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(tile).borderTopColor).toBe('rgb(224, 224, 224)');
    expect(getComputedStyle(title).color).toBe('rgb(38, 50, 56)');
  });

  it('runs onTap once per tap', async () => {
    const onTap = vi.fn();
    render(<ActivityTile title="Gallery" icon={LocationOn} color="#00C853" onTap={onTap} />);
    await userEvent.click(screen.getByRole('button', { name: 'Gallery' }));
    await userEvent.click(screen.getByRole('button', { name: 'Gallery' }));
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

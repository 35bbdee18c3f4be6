import CheckCircle from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import { useId, useState } from 'react';
import { palette } from './palette';

export const GENDER_OPTIONS = Object.freeze(['Male', 'Female', 'Other'] as const);
export type Gender = (typeof GENDER_OPTIONS)[number];

export interface AppGenderSelectorProps {
  /** The choice it starts with ("Male" for a fresh screen). */
  initialGender?: Gender;
  /** Hears each new choice; the selector keeps the choice itself. */
  onChanged?: (gender: Gender) => void;
}

/**
 * A three-way single choice that always has exactly one option chosen. Built
 * on native radio buttons, so arrow keys move the choice and nothing clears it.
 */
export function AppGenderSelector({ initialGender = 'Male', onChanged }: AppGenderSelectorProps = {}) {
  const [selectedGender, setSelectedGender] = useState<Gender>(initialGender);
  const name = useId();
  const onGenderChanged = (gender: Gender) => {
    setSelectedGender(gender);
    onChanged?.(gender);
  };

  return (
    <Box role="radiogroup" aria-label="Gender" sx={{ display: 'flex', gap: 1.25 }}>
      {GENDER_OPTIONS.map((option) => {
        const chosen = option === selectedGender;
        return (
          <Box
            key={option}
            component="label"
            sx={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 0.5,
              py: 1.25,
              borderRadius: '8px',
              cursor: 'pointer',
              fontSize: 14,
              fontWeight: 600,
              color: palette.slate,
              border: chosen ? `1.3px solid ${palette.green}` : '1.3px solid rgba(224, 224, 224, 0.8)',
              backgroundColor: chosen ? 'rgba(0, 200, 83, 0.1)' : '#fff',
              '&:has(input:focus-visible)': { outline: `2px solid ${palette.blue}`, outlineOffset: 2 },
            }}
          >
            <input
              type="radio"
              name={name}
              value={option}
              checked={chosen}
              onChange={() => onGenderChanged(option)}
              style={{
                position: 'absolute',
                opacity: 0,
                width: 1,
                height: 1,
                margin: 0,
                pointerEvents: 'none',
              }}
            />
            {option}
            {chosen && <CheckCircle aria-hidden="true" sx={{ color: palette.green, fontSize: 18 }} />}
          </Box>
        );
      })}
    </Box>
  );
}

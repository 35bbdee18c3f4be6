import checkCircle from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import { useId, useState } from 'react';
import styles from './app_gender_selector.module.css';
import { Icon } from './icon';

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
 * on native radio buttons in a fieldset, so arrow keys move the choice and
 * nothing clears it.
 */
export function AppGenderSelector({ initialGender = 'Male', onChanged }: AppGenderSelectorProps = {}) {
  const [selectedGender, setSelectedGender] = useState<Gender>(initialGender);
  const name = useId();
  const onGenderChanged = (gender: Gender) => {
    setSelectedGender(gender);
    onChanged?.(gender);
  };

  return (
    // The card's heading names the choice on screen; the fieldset carries the name itself.
    <fieldset role="radiogroup" aria-label="Gender" className={styles.group}>
      {GENDER_OPTIONS.map((option) => {
        const chosen = option === selectedGender;
        return (
          <label key={option} className={styles.option}>
            <input
              type="radio"
              className={styles.radio}
              name={name}
              value={option}
              checked={chosen}
              onChange={() => onGenderChanged(option)}
            />
            {option}
            {chosen && <Icon svg={checkCircle} className={styles.check} />}
          </label>
        );
      })}
    </fieldset>
  );
}

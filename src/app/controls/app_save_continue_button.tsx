import ButtonBase from '@mui/material/ButtonBase';
import { headerGradient, palette } from './palette';

/** A full-width plain tap area: no pressed or ripple look. */
export function AppSaveContinueButton({ onTap }: { onTap: () => void }) {
  return (
    <ButtonBase
      disableRipple
      onClick={onTap}
      sx={{
        width: '100%',
        height: 50,
        borderRadius: '12px',
        background: headerGradient,
        boxShadow: '0 4px 10px rgba(63, 81, 181, 0.3)',
        color: '#fff',
        fontWeight: 700,
        fontSize: 16,
        fontFamily: 'inherit',
        '&.Mui-focusVisible': { outline: `2px solid ${palette.slate}`, outlineOffset: 2 },
      }}
    >
      Save &amp; Continue
    </ButtonBase>
  );
}

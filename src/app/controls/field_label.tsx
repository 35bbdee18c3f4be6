import Box from '@mui/material/Box';
import { palette } from './palette';

export interface FieldLabelProps {
  text: string;
  requiredMark?: boolean;
  /** The id of the input this label names. */
  htmlFor?: string;
  /** An id for controls that are named through aria-labelledby. */
  id?: string;
}

/** The line of text above a form field, with the red " *" when required. */
export function FieldLabel({ text, requiredMark = false, htmlFor, id }: FieldLabelProps) {
  return (
    <Box
      component="label"
      htmlFor={htmlFor}
      id={id}
      sx={{
        display: 'block',
        fontSize: 14,
        fontWeight: 600,
        lineHeight: '20px',
        color: palette.slate,
        mb: 1,
      }}
    >
      {text}
      {requiredMark && (
        <Box component="span" aria-hidden="true" sx={{ color: palette.red }}>
          {' *'}
        </Box>
      )}
    </Box>
  );
}

/** DizezOdu's block headings: bold, never marked. */
export function SectionTitle({ text, htmlFor }: { text: string; htmlFor?: string }) {
  return (
    <Box
      component={htmlFor ? 'label' : 'h2'}
      htmlFor={htmlFor}
      sx={{ display: 'block', fontSize: 15, fontWeight: 700, color: palette.slate, m: 0, mb: 1 }}
    >
      {text}
    </Box>
  );
}

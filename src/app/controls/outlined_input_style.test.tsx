/*
 * Compares a field styled by class with one styled through sx, then checks the code that writes
 * static stylesheets. The first half renders both fields in one themed tree and reads the computed
 * styles of their box and outline, at rest and focused. The second half renders nothing: it works
 * on blank documents and plain rule text.
 */
import TextField from '@mui/material/TextField';
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { appTheme } from '@/app/routes/screen_theme';
import { outlinedInputSx, useOutlinedInputClass, type InputStyleVariant } from './outlined_input_style';
import { ruleText, writeStaticCss } from './static_css';

function ClassField({ variant }: { variant: InputStyleVariant }) {
  // The class comes from a hook, which may run only while a component renders, so the test body
  // cannot call it directly.
  return (
    <TextField
      className={useOutlinedInputClass(variant)}
      slotProps={{ htmlInput: { 'aria-label': 'class' } }}
    />
  );
}

/** What the outline and the box of the field named `name` look like. */
function look(name: string) {
  const input = screen.getByRole('textbox', { name });
  const root = input.closest<HTMLElement>('.MuiOutlinedInput-root')!;
  const outline = root.querySelector<HTMLElement>('.MuiOutlinedInput-notchedOutline')!;
  const [box, line] = [getComputedStyle(root), getComputedStyle(outline)];
  // The order matters to the callers: index 2 is the outline's colour, which the focus check reads
  // by itself.
  return [box.backgroundColor, box.borderRadius, line.borderColor, line.borderWidth];
}

describe('the outlined input style', () => {
  // The class (written once) and the sx (given with each render) are the same
  // rules: a field looks the same whichever way it was styled, at rest and focused.
  it.each<InputStyleVariant>(['personal', 'image', 'location', 'photoLog'])(
    'looks the same through its class and through sx (%s)',
    async (variant) => {
      render(
        <ThemeProvider theme={appTheme}>
          <ClassField variant={variant} />
          <TextField sx={outlinedInputSx(variant)} slotProps={{ htmlInput: { 'aria-label': 'sx' } }} />
        </ThemeProvider>,
      );
      expect(look('class')).toEqual(look('sx'));
      // Equality alone would also hold for two unstyled fields, so the resting look is pinned to
      // literal values.
      expect(look('class')).toEqual(['rgb(255, 255, 255)', '8px', 'rgb(224, 224, 224)', '1px']);
      const focused = [];
      for (const name of ['class', 'sx']) {
        // Only one element can hold focus at a time, so each field is focused and read in turn.
        await act(async () => screen.getByRole('textbox', { name }).focus());
        focused.push(look(name));
      }
      expect(focused[0]).toEqual(focused[1]);
      expect(focused[0]![2]).toBe('rgb(30, 136, 229)');
    },
  );
});

describe('static stylesheets', () => {
  it('writes a key once per document, and makes its rules only then', () => {
    const doc = document.implementation.createHTMLDocument();
    let made = 0;
    const rules = () => {
      made++;
      return [['.a .b', { borderColor: '#fff', opacity: 1 }]] as const;
    };
    writeStaticCss('k', rules, doc);
    writeStaticCss('k', rules, doc);
    expect(made).toBe(1);
    expect([...doc.head.querySelectorAll('style')].map((s) => s.textContent)).toEqual([
      '.a .b{border-color:#fff;opacity:1}',
    ]);
    // Another document (a test's fresh one, say) gets its own copy.
    writeStaticCss('k', rules, document.implementation.createHTMLDocument());
    // The counter spans both documents: one call for the first, none for its repeat, one for this.
    expect(made).toBe(2);
  });

  it('writes camelCase names as CSS properties, values as given', () => {
    // Each capital becomes a hyphen and its small letter, so the leading W gives the vendor prefix
    // its opening hyphen.
    expect(ruleText([' .x::placeholder', { fontSize: '14px', WebkitTextFillColor: 'red' }])).toBe(
      ' .x::placeholder{font-size:14px;-webkit-text-fill-color:red}',
    );
  });
});

/*
 * Tests the rule that picks a field's message, first as a plain function and then through a small
 * form. NameForm joins two text controllers and a form object: the fields register through the
 * scope, the button validates, and the name is passed on when the checks succeed. Typing and
 * clicking go through user-event, so validation and re-checking are triggered by the same events
 * as in a browser.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import {
  field,
  fieldCheck,
  FieldFormScope,
  useFieldForm,
  useTextController,
  type FieldValidator,
} from './field';
import { KelmoBlueDesign } from './theme';

const email: FieldValidator = (value) =>
  /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(value.trim()) ? null : 'Escribe un correo válido.';

describe('fieldCheck', () => {
  it.each([
    { value: '', required: true, validator: null, expected: 'Completa este campo.' },
    { value: '   ', required: true, validator: null, expected: 'Completa este campo.' },
    { value: ' Ana ', required: true, validator: null, expected: null },
    { value: '', required: false, validator: null, expected: null },
    { value: '   ', required: false, validator: null, expected: null },
    // The field's own check replaces the required rule entirely.
    { value: '', required: true, validator: () => null, expected: null },
    { value: 'ana@', required: true, validator: email, expected: 'Escribe un correo válido.' },
    { value: ' ana@kelmo.test ', required: false, validator: email, expected: null },
  ])('$value (required $required) → $expected', ({ value, required, validator, expected }) => {
    expect(fieldCheck(value, required, validator)).toBe(expected);
  });
});

function NameForm({ onValid }: { onValid: (name: string) => void }) {
  const form = useFieldForm();
  const name = useTextController();
  const note = useTextController();
  return (
    <ThemeProvider theme={KelmoBlueDesign.theme}>
      <FieldFormScope form={form}>
        {field({ controller: name, label: 'Nombre completo' })}
        {field({ controller: note, label: 'Nota', required: false, maxLines: 3 })}
        <button type="button" onClick={() => form.validate() && onValid(name.text)}>
          Enviar
        </button>
      </FieldFormScope>
    </ThemeProvider>
  );
}

describe('field in a form', () => {
  it('shows the message only after validating, and clears it once the value is fixed', async () => {
    const user = userEvent.setup();
    const valid: string[] = [];
    render(<NameForm onValid={(name) => valid.push(name)} />);

    expect(screen.queryByText('Completa este campo.')).toBeNull();
    // Three spaces are text but count as empty after trimming, so the required rule applies.
    await user.type(screen.getByLabelText('Nombre completo'), '   ');
    await user.click(screen.getByRole('button', { name: 'Enviar' }));
    expect(valid).toEqual([]);
    expect(screen.getByLabelText('Nombre completo')).toHaveAccessibleDescription('Completa este campo.');
    // The optional field never complains.
    expect(screen.getAllByText('Completa este campo.')).toHaveLength(1);

    // Typing appends to the three spaces. The failed check made the field re-check on each edit,
    // so the message is gone without another click.
    await user.type(screen.getByLabelText('Nombre completo'), 'Ana');
    expect(screen.queryByText('Completa este campo.')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Enviar' }));
    // The check trims a copy; the controller's text, spaces included, is what reaches the
    // callback.
    expect(valid).toEqual(['   Ana']);
  });

  it('opens a multi-line field at its full number of lines', () => {
    render(<NameForm onValid={() => {}} />);
    expect(screen.getByLabelText('Nombre completo').tagName).toBe('INPUT');
    const note = screen.getByLabelText('Nota');
    expect(note.tagName).toBe('TEXTAREA');
    // With maxLines 3 and no minLines the textarea gets fixed rows; the one-line default yields an
    // input.
    expect(note).toHaveAttribute('rows', '3');
  });
});

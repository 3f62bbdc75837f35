import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { ChangeNotifier } from '../../api';
import { useNotifier } from '../base/use-notifier';
import { useOwned } from '../base/use-owned';

/** The text behind one field, readable and writable outside React (state classes hold these). */
export class TextController extends ChangeNotifier {
  #text: string;
  #disposed = false;

  constructor(text = '') {
    super();
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    if (value === this.#text) return;
    this.#text = value;
    this.notifyListeners();
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  dispose(): void {
    this.#disposed = true;
    this.disposeNotifier();
  }
}

/** A controller that lives as long as the calling component. */
export function useTextController(initial = ''): TextController {
  return useOwned(() => new TextController(initial));
}

/** A field check: the message to show, or nothing when the value passes. */
export type FieldValidator = (value: string) => string | null | undefined;

export const requiredMessage = 'Completa este campo.';

/** The message a field shows for `value`: its own check when given, else the required rule. */
export function fieldCheck(
  value: string,
  required: boolean,
  validator?: FieldValidator | null,
): string | null {
  if (validator) return validator(value) ?? null;
  if (required && value.trim() === '') return requiredMessage;
  return null;
}

/**
 * The fields of one form. `validate()` runs every registered field's check, shows the messages
 * under the fields and tells whether all passed. After a failed check a field re-checks as the
 * user types, so its message goes away once the value is fixed.
 */
export class FieldForm {
  #checks = new Set<() => boolean>();

  register(check: () => boolean): () => void {
    this.#checks.add(check);
    return () => {
      this.#checks.delete(check);
    };
  }

  validate(): boolean {
    let valid = true;
    for (const check of this.#checks) if (!check()) valid = false;
    return valid;
  }
}

/** A form object that lives as long as the calling component. */
export function useFieldForm(): FieldForm {
  const [form] = useState(() => new FieldForm());
  return form;
}

const FieldFormContext = createContext<FieldForm | null>(null);

/** Makes the fields rendered inside it part of `form`. */
export function FieldFormScope({ form, children }: { form: FieldForm; children: ReactNode }) {
  return <FieldFormContext.Provider value={form}>{children}</FieldFormContext.Provider>;
}

export type FieldKeyboard = 'text' | 'email' | 'phone' | 'number' | 'decimal' | 'url';

const inputModes: Record<FieldKeyboard, 'text' | 'email' | 'tel' | 'numeric' | 'decimal' | 'url'> = {
  text: 'text',
  email: 'email',
  phone: 'tel',
  number: 'numeric',
  decimal: 'decimal',
  url: 'url',
};

export interface FieldOptions {
  controller: TextController;
  label: string;
  helper?: string | null;
  /** Shown inside the empty field once it has focus. */
  hint?: string;
  /** Leading icon. */
  icon?: ReactNode;
  keyboard?: FieldKeyboard | null;
  maxLines?: number;
  /** With `maxLines`, a field that starts this many lines tall and grows up to `maxLines`. */
  minLines?: number;
  /** Caps typing at this many characters and shows the count under the field. */
  maxLength?: number;
  required?: boolean;
  validator?: FieldValidator | null;
  /** Shown as dots and offered to password managers. */
  password?: boolean;
  autoComplete?: string;
  /** Trailing adornment, such as a show-password button. */
  trailing?: ReactNode;
  /** Called when the keyboard's submit key is pressed in a one-line field. */
  onSubmitted?: () => void;
  /** Called with the new text on every edit by the user. */
  onChanged?: (text: string) => void;
  disabled?: boolean;
  autoFocus?: boolean;
}

/** A form text field bound to its controller, checked by the surrounding `FieldFormScope`. */
export function FormField({
  controller,
  label,
  helper = null,
  hint,
  icon = null,
  keyboard = null,
  maxLines = 1,
  minLines,
  maxLength,
  required = true,
  validator = null,
  password = false,
  autoComplete,
  trailing = null,
  onSubmitted,
  onChanged,
  disabled = false,
  autoFocus = false,
}: FieldOptions) {
  useNotifier(controller);
  const form = useContext(FieldFormContext);
  const [error, setError] = useState<string | null>(null);
  const checkedRef = useRef(false);
  const ruleRef = useRef({ required, validator });

  useEffect(() => {
    ruleRef.current = { required, validator };
  }, [required, validator]);

  const check = useCallback(() => {
    checkedRef.current = true;
    const message = fieldCheck(controller.text, ruleRef.current.required, ruleRef.current.validator);
    setError(message);
    return message === null;
  }, [controller]);

  useEffect(() => form?.register(check), [form, check]);

  const onChange = (value: string) => {
    controller.text = value;
    if (checkedRef.current) check();
    onChanged?.(value);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && maxLines <= 1 && onSubmitted) {
      event.preventDefault();
      onSubmitted();
    }
  };

  const multiline = maxLines > 1;
  const mode = keyboard ? inputModes[keyboard] : undefined;
  const id = useId();
  const helperText = error ?? helper;
  // The outlined field put together from its parts: the all-in-one text field would also bring
  // the select, its menu and popover into every screen with a form.
  return (
    <FormControl fullWidth error={error !== null} disabled={disabled} required={false}>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        value={controller.text}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onKeyDown}
        autoFocus={autoFocus}
        placeholder={hint}
        type={password ? 'password' : 'text'}
        autoComplete={autoComplete}
        // A multi-line field is `maxLines` tall from the start (or grows from `minLines`) and scrolls past that.
        {...(multiline &&
          (minLines === undefined
            ? { multiline: true, rows: maxLines }
            : { multiline: true, minRows: minLines, maxRows: maxLines }))}
        startAdornment={icon ? <InputAdornment position="start">{icon}</InputAdornment> : undefined}
        endAdornment={trailing ? <InputAdornment position="end">{trailing}</InputAdornment> : undefined}
        inputProps={{
          inputMode: mode,
          maxLength,
          ...(keyboard === 'email' && { autoCapitalize: 'none', spellCheck: false }),
          'aria-required': required && !validator ? true : undefined,
          'aria-describedby': helperText ? `${id}-helper-text` : undefined,
        }}
      />
      {maxLength === undefined ? (
        helperText && <FormHelperText id={`${id}-helper-text`}>{helperText}</FormHelperText>
      ) : (
        <Box sx={{ display: 'flex', gap: 2 }}>
          <FormHelperText id={`${id}-helper-text`} sx={{ flex: 1 }}>
            {helperText}
          </FormHelperText>
          <FormHelperText aria-hidden>{`${controller.text.length}/${maxLength}`}</FormHelperText>
        </Box>
      )}
    </FormControl>
  );
}

/** Builds a form text field; see `FormField`. */
export function field(options: FieldOptions): ReactNode {
  return <FormField {...options} />;
}

/**
 * A labelled text field: the label in the fourth heading style, 8 below it the field.
 *
 *   <SvTextField
 *     label="Mobilnummer"
 *     keyboardType={SvKeyboardType.phone}
 *     keyboardAction={SvKeyboardAction.next}
 *     autofillHints={[SvAutofillHint.telephoneNumber]}
 *     value={mobile} onChange={setMobile}
 *   />
 *
 * Autofill hints become the field's `autocomplete` tokens, the keyboard type its `inputmode`
 * (and `type`), the keyboard action its `enterkeyhint`. Enter submits; with the "next"
 * action and no submit handler it moves focus to the next field.
 */
import Box from "@mui/material/Box";
import FormHelperText from "@mui/material/FormHelperText";
import OutlinedInput from "@mui/material/OutlinedInput";
import Typography from "@mui/material/Typography";
import { useEffect, useId, type KeyboardEvent, type Ref } from "react";

export const SvKeyboardType = {
  text: "text",
  phone: "phone",
  email: "email",
  number: "number",
  visiblePassword: "visiblePassword",
} as const;
export type SvKeyboardType = (typeof SvKeyboardType)[keyof typeof SvKeyboardType];

export const SvKeyboardAction = {
  next: "next",
  done: "done",
  go: "go",
  search: "search",
  send: "send",
} as const;
export type SvKeyboardAction = (typeof SvKeyboardAction)[keyof typeof SvKeyboardAction];

/** Autofill hints as the browser's autocomplete tokens. */
export const SvAutofillHint = {
  telephoneNumber: "tel",
  password: "current-password",
  newPassword: "new-password",
  email: "email",
  username: "username",
  oneTimeCode: "one-time-code",
  name: "name",
} as const;

const inputModes: Record<
  SvKeyboardType,
  { inputMode: "text" | "tel" | "email" | "numeric"; type: string }
> = {
  text: { inputMode: "text", type: "text" },
  phone: { inputMode: "tel", type: "tel" },
  email: { inputMode: "email", type: "email" },
  number: { inputMode: "numeric", type: "text" },
  visiblePassword: { inputMode: "text", type: "text" },
};

export interface SvTextFieldProps {
  readonly label: string;
  readonly enabled?: boolean;
  readonly obscured?: boolean;
  readonly autofillHints?: readonly string[];
  readonly keyboardType?: SvKeyboardType;
  readonly keyboardAction?: SvKeyboardAction;
  readonly onChange?: (text: string) => void;
  readonly onSubmit?: (text: string) => void;
  /** The field's text when the caller owns it. */
  readonly value?: string;
  readonly defaultValue?: string;
  readonly errorText?: string | null;
  /** A line under the field that says what it wants; `errorText`, when given, takes its place. */
  readonly helperText?: string | null;
  readonly placeholder?: string;
  readonly name?: string;
  readonly id?: string;
  readonly inputRef?: Ref<HTMLInputElement>;
}

/** The next enabled text input after `input` in document order, if any. */
function nextInput(input: HTMLInputElement): HTMLInputElement | null {
  const inputs = Array.from(
    input.ownerDocument.querySelectorAll<HTMLInputElement>(
      "input:not([disabled]):not([type=hidden])",
    ),
  );
  const index = inputs.indexOf(input);
  return index >= 0 ? (inputs[index + 1] ?? null) : null;
}

export function SvTextField(props: SvTextFieldProps) {
  const generatedId = useId();
  const id = props.id ?? `sv-text-field-${generatedId}`;
  const enabled = props.enabled ?? true;
  const obscured = props.obscured ?? false;
  const mode = inputModes[props.keyboardType ?? SvKeyboardType.text];
  const hints = props.autofillHints ?? [];
  const errorId = `${id}-error`;
  const hasError = !!props.errorText;
  const below = hasError ? props.errorText : props.helperText || null;

  const { onChange, value, defaultValue } = props;
  useEffect(() => {
    // Text the field holds when the app takes it over was typed or filled in by the browser
    // before the app's script ran (the sign-in screen is drawn from the built page).
    const input = document.getElementById(id);
    if (value !== undefined || !(input instanceof HTMLInputElement)) return;
    if (input.value !== (defaultValue ?? "")) onChange?.(input.value);
    // Only once: later text comes with input events.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
    const input = e.currentTarget;
    if (props.onSubmit) {
      e.preventDefault();
      props.onSubmit(input.value);
    } else if (props.keyboardAction === SvKeyboardAction.next) {
      const next = nextInput(input);
      if (next) {
        e.preventDefault();
        next.focus();
      }
    }
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      <Typography variant="h4" component="label" htmlFor={id}>
        {props.label}
      </Typography>
      <Box sx={{ height: 8 }} />
      <OutlinedInput
        id={id}
        fullWidth
        disabled={!enabled}
        error={hasError}
        {...(props.value !== undefined ? { value: props.value } : {})}
        {...(props.defaultValue !== undefined ? { defaultValue: props.defaultValue } : {})}
        {...(props.placeholder ? { placeholder: props.placeholder } : {})}
        {...(props.name ? { name: props.name } : {})}
        {...(props.inputRef ? { inputRef: props.inputRef } : {})}
        type={obscured ? "password" : mode.type}
        autoComplete={hints.length > 0 ? hints.join(" ") : "off"}
        onChange={(e) => props.onChange?.(e.target.value)}
        onKeyDown={onKeyDown}
        inputProps={{
          inputMode: mode.inputMode,
          enterKeyHint: props.keyboardAction ?? undefined,
          ...(below ? { "aria-describedby": errorId } : {}),
          // Typing aids that would change or reveal a secret are off for hidden text.
          ...(obscured || props.keyboardType === SvKeyboardType.visiblePassword
            ? { autoCapitalize: "none", autoCorrect: "off", spellCheck: false }
            : {}),
        }}
      />
      {below ? (
        <FormHelperText id={errorId} error={hasError}>
          {below}
        </FormHelperText>
      ) : null}
    </Box>
  );
}

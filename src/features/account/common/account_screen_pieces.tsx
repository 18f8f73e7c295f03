/*
 * Renders labelled inputs and pill-shaped buttons whose text, busy and error states live in the
 * caller. The inputs are controlled: an edit goes out through onChange and stays visible only if
 * the caller passes it back as value. Enter is routed to onSubmitted instead of the browser's
 * default action. A prompt error arrives in two places, as text for BindPromptField and as a flag
 * for BindPromptInput, so the caller has to keep the two in step.
 */
import type { ReactNode, Ref } from 'react';
import styles from './account_screen_pieces.module.css';

// Stateless pieces of the switch-account page, its card source sheet and the set-account
// prompt: each shows what it is given and calls what it is given.

export interface SwitchAccountCredentialFieldProps {
  /**
   * Shown above the input and also used as its accessible name, since the visible text is a plain
   * div not tied to the input.
   */
  label: string;
  value: string;
  hint: string;
  /**
   * Missing or empty means that no paragraph is drawn.
   */
  note?: string;
  obscure?: boolean;
  /**
   * Changes just the look of the on-screen Enter key; moving the focus or submitting is up to
   * onSubmitted.
   */
  enterKeyHint: 'next' | 'done';
  onChange: (text: string) => void;
  onSubmitted?: () => void;
  fieldKey?: string;
  inputRef?: Ref<HTMLInputElement>;
}

export function SwitchAccountCredentialField(props: SwitchAccountCredentialFieldProps): ReactNode {
  return (
    <div className={styles.credential}>
      <div className={styles.credentialLabel}>{props.label}</div>
      <input
        ref={props.inputRef}
        className={styles.credentialInput}
        data-key={props.fieldKey}
        aria-label={props.label}
        type={props.obscure === true ? 'password' : 'text'}
        value={props.value}
        placeholder={props.hint}
        enterKeyHint={props.enterKeyHint}
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(e) => props.onChange(e.currentTarget.value)}
        onKeyDown={(e) => {
          // Preventing the default keeps Enter from submitting a surrounding form, so onSubmitted
          // is the one reaction even when it is not given.
          if (e.key === 'Enter') {
            e.preventDefault();
            props.onSubmitted?.();
          }
        }}
      />
      {props.note ? <p className={styles.credentialNote}>{props.note}</p> : null}
    </div>
  );
}

/** Active only with an action, not busy and ready; busy shows a progress circle. */
export function SwitchAccountLoginButton({
  label,
  onPressed,
  busy,
  ready,
  buttonKey,
}: {
  /**
   * Also set as the aria-label, so the button keeps its name while the progress circle stands in
   * for the text.
   */
  label: string;
  onPressed?: (() => void) | undefined;
  busy: boolean;
  ready: boolean;
  buttonKey?: string;
}): ReactNode {
  // One value drives the style, data-active, disabled and the click check, so they cannot
  // disagree. For example, idle and ready but without onPressed gives false.
  const active = onPressed !== undefined && !busy && ready;
  return (
    <button
      type="button"
      className={`${styles.stadium} ${styles.login} ${active ? '' : styles.loginInactive}`}
      data-key={buttonKey}
      data-active={active}
      disabled={!active}
      aria-busy={busy}
      aria-label={label}
      onClick={() => {
        if (active) onPressed?.();
      }}
    >
      {busy ? <span className={styles.spinner} data-key="switch_account_progress" /> : label}
    </button>
  );
}

export function IdentityLoginButton({
  label,
  onPressed,
  buttonKey,
}: {
  label: string;
  /**
   * Leaving out the action is how a caller disables this button; there is no separate flag.
   */
  onPressed?: (() => void) | undefined;
  buttonKey?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={`${styles.stadium} ${styles.identity}`}
      data-key={buttonKey}
      disabled={onPressed === undefined}
      onClick={() => onPressed?.()}
    >
      {label}
    </button>
  );
}

export function CardSourceOption({
  icon,
  label,
  onPressed,
  optionKey,
}: {
  icon: string;
  label: string;
  /**
   * Required, unlike the login buttons' actions, because this option has no disabled state.
   */
  onPressed: () => void;
  optionKey?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={`${styles.stadium} ${styles.cardSource}`}
      data-key={optionKey}
      onClick={onPressed}
    >
      <img className={styles.cardSourceIcon} src={icon} alt="" />
      {label}
    </button>
  );
}

/** The label, the input, then the error in pink-red when there is one, else the note. */
export function BindPromptField({
  label,
  input,
  note,
  error,
  errorKey,
}: {
  label: string;
  input: ReactNode;
  /**
   * Required because one paragraph is drawn in either case: the note gives way to an error and
   * returns when the error is cleared.
   */
  note: string;
  /**
   * An empty string means no error; a string of blanks would still count as one and hide the note.
   */
  error: string;
  errorKey?: string;
}): ReactNode {
  return (
    <div className={styles.promptField}>
      <div className={styles.promptLabel}>{label}</div>
      {input}
      {error !== '' ? (
        <p className={styles.promptError} data-key={errorKey}>
          {error}
        </p>
      ) : (
        <p className={styles.promptNote}>{note}</p>
      )}
    </div>
  );
}

export interface BindPromptInputProps {
  value: string;
  hint: string;
  enabled: boolean;
  /**
   * Sets the error style, data-error and aria-invalid; the message itself is drawn by
   * BindPromptField.
   */
  error: boolean;
  obscure?: boolean;
  /**
   * When given, the input reserves 52 pixels on its right so that typed text does not run under
   * this element.
   */
  trailing?: ReactNode;
  inputMode: 'email' | 'text';
  /** Applied to every edit before it reaches the state. */
  filter: (text: string) => string;
  enterKeyHint: 'next' | 'done';
  /**
   * Receives the filtered text, not the raw edit. With a filter that drops blanks, typing "a b"
   * reports "ab", and the input shows "ab" once the caller stores it.
   */
  onChange: (text: string) => void;
  onSubmitted?: () => void;
  inputKey: string;
  label: string;
  /**
   * Lets the caller focus the input, for example from the previous field's onSubmitted; nothing
   * here moves the focus.
   */
  inputRef?: Ref<HTMLInputElement>;
}

export function BindPromptInput(props: BindPromptInputProps): ReactNode {
  return (
    <div className={styles.promptInputBox}>
      <input
        ref={props.inputRef}
        className={`${styles.promptInput} ${props.error ? styles.promptInputError : ''}`}
        data-key={props.inputKey}
        data-error={props.error}
        aria-label={props.label}
        aria-invalid={props.error}
        type={props.obscure === true ? 'password' : 'text'}
        value={props.value}
        placeholder={props.hint}
        disabled={!props.enabled}
        inputMode={props.inputMode}
        enterKeyHint={props.enterKeyHint}
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        style={props.trailing ? { paddingRight: 52 } : undefined}
        onChange={(e) => props.onChange(props.filter(e.currentTarget.value))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            props.onSubmitted?.();
          }
        }}
      />
      {props.trailing ? <span className={styles.promptTrailing}>{props.trailing}</span> : null}
    </div>
  );
}

/*
 * Renders the account form pages: a dark page frame, labelled inputs, a primary button, and fixed
 * notes and read-only views. No component here keeps state; texts, visibility, errors and busy
 * flags come in as props, while typing, toggles and submits go out through callbacks. The
 * change-password form builds its rows from one table and names the field in its change and toggle
 * callbacks, so its owner can handle the three fields with one set of functions.
 */
import type { ReactNode } from 'react';
import { CircularProgress } from '../../../ui/state_views';
import { DarkThemeScope } from '../../../ui/theme';
import styles from './account_forms.module.css';
import type { PasswordFieldName } from './change_password_state';

/** The dark frame of the account pages: back control, title, a scrolling body, a bottom area. */
export function AccountPageFrame({
  viewKey,
  title,
  onBack,
  backKey,
  titleKey,
  titleHandlers,
  bottom,
  children,
}: {
  viewKey: string;
  title: string;
  /**
   * When absent, a spacer takes the button's place, so the title still sits between two side
   * elements.
   */
  onBack?: (() => void) | undefined;
  backKey?: string;
  titleKey?: string;
  /**
   * Spread after the heading's own attributes, so a className given here replaces the frame's.
   */
  titleHandlers?: React.HTMLAttributes<HTMLHeadingElement>;
  /**
   * Only undefined leaves the bottom area out; null would still render its empty box.
   */
  bottom?: ReactNode;
  children?: ReactNode;
}): ReactNode {
  return (
    <DarkThemeScope>
      <div className={styles.page} data-key={viewKey}>
        <header className={styles.bar}>
          {onBack ? (
            <button
              type="button"
              className={styles.back}
              aria-label="返回"
              data-key={backKey ?? 'page_back_button'}
              onClick={onBack}
            >
              ‹
            </button>
          ) : (
            <span className={styles.barSpacer} />
          )}
          <h1 className={styles.title} data-key={titleKey} {...titleHandlers}>
            {title}
          </h1>
          <span className={styles.barSpacer} />
        </header>
        <div className={styles.body}>{children}</div>
        {bottom !== undefined ? <div className={styles.bottom}>{bottom}</div> : null}
      </div>
    </DarkThemeScope>
  );
}

export interface AccountFormFieldProps {
  label: string;
  suffix?: string;
  value: string;
  hint: string;
  note?: string;
  /**
   * Pixels above the note, 8 when not given.
   */
  noteGap?: number;
  /**
   * Makes the input a password field and sets the toggle's wording. The field does not flip it;
   * the owner does so in answer to onToggle.
   */
  obscured?: boolean;
  /** Given: a clear-text toggle, usable only while the field is enabled. */
  onToggle?: () => void;
  fieldKey?: string;
  onChange: (text: string) => void;
  inputMode?: 'text' | 'email' | 'numeric';
  enterKeyHint?: 'next' | 'done';
  onSubmitted?: () => void;
  enabled: boolean;
  /** A visible-password field: no autocomplete, capitals or spelling checks. */
  plain?: boolean;
}

/** A labelled one-line input with an optional clear-text toggle and a note under it. */
export function AccountFormField(props: AccountFormFieldProps): ReactNode {
  const obscured = props.obscured === true;
  return (
    <div className={styles.field}>
      <div className={styles.label}>
        {props.label}
        {props.suffix ? <span className={styles.suffix}>{props.suffix}</span> : null}
      </div>
      <div className={styles.inputBox}>
        <input
          className={styles.input}
          data-key={props.fieldKey}
          aria-label={props.label}
          type={obscured ? 'password' : 'text'}
          value={props.value}
          placeholder={props.hint}
          disabled={!props.enabled}
          inputMode={props.inputMode ?? 'text'}
          enterKeyHint={props.enterKeyHint}
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={(e) => props.onChange(e.currentTarget.value)}
          onKeyDown={(e) => {
            // preventDefault keeps Enter from submitting a surrounding HTML form; onSubmitted runs
            // in its place. Without that callback the key does nothing.
            if (e.key === 'Enter') {
              e.preventDefault();
              props.onSubmitted?.();
            }
          }}
        />
        {props.onToggle ? (
          <button
            type="button"
            className={styles.toggle}
            data-key="bind_account_password_toggle"
            title={`${obscured ? '显示' : '隐藏'}${props.label}`}
            aria-label={`${obscured ? '显示' : '隐藏'}${props.label}`}
            disabled={!props.enabled}
            onClick={props.onToggle}
          >
            {obscured ? '显示' : '隐藏'}
          </button>
        ) : null}
      </div>
      {props.note ? (
        <p className={styles.note} style={{ marginTop: props.noteGap ?? 8 }}>
          {props.note}
        </p>
      ) : null}
    </div>
  );
}

export interface PasswordFieldProps {
  /**
   * Also names the toggle: 'change_password_old' gives 'change_password_old_toggle'.
   */
  fieldKey: string;
  label: string;
  hint: string;
  value: string;
  /**
   * The opposite sense of AccountFormField's obscured: true shows the text.
   */
  visible: boolean;
  onToggle: () => void;
  onChange: (text: string) => void;
  enabled: boolean;
  enterKeyHint?: 'next' | 'done';
  onSubmitted?: () => void;
}

/** An obscured password input whose toggle stays usable while the input is disabled. */
export function PasswordField(props: PasswordFieldProps): ReactNode {
  // Names what a press will do, not the present state: with the label 原密码, a visible field gives
  // 隐藏原密码 and a hidden one 显示原密码.
  const tip = `${props.visible ? '隐藏' : '显示'}${props.label}`;
  return (
    <div className={styles.field}>
      <div className={styles.label}>{props.label}</div>
      <div className={styles.inputBox}>
        <input
          className={styles.input}
          data-key={props.fieldKey}
          aria-label={props.label}
          type={props.visible ? 'text' : 'password'}
          value={props.value}
          placeholder={props.hint}
          disabled={!props.enabled}
          enterKeyHint={props.enterKeyHint}
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={(e) => props.onChange(e.currentTarget.value)}
          onKeyDown={(e) => {
            // Enter is swallowed whether or not onSubmitted is given, and focus does not move on,
            // even where enterKeyHint shows "next".
            if (e.key === 'Enter') {
              e.preventDefault();
              props.onSubmitted?.();
            }
          }}
        />
        <button
          type="button"
          className={styles.toggle}
          data-key={`${props.fieldKey}_toggle`}
          title={tip}
          aria-label={tip}
          onClick={props.onToggle}
        >
          {props.visible ? '隐藏' : '显示'}
        </button>
      </div>
    </div>
  );
}

/** The primary button of the account pages; a spinner replaces the label while busy. */
export function AccountLinkButton({
  label,
  onPress,
  busy = false,
  buttonKey,
}: {
  label: string;
  /**
   * Undefined disables the button, so a page can switch it off by withholding the handler.
   */
  onPress?: (() => void) | undefined;
  /**
   * Disables the button too. Its aria-label keeps the name available while the spinner takes the
   * text's place.
   */
  busy?: boolean;
  buttonKey?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.button}
      data-key={buttonKey}
      aria-busy={busy}
      aria-label={label}
      disabled={onPress === undefined || busy}
      onClick={() => {
        // Repeats the busy check behind the disabled attribute, so a click that still gets through
        // starts nothing.
        if (!busy) onPress?.();
      }}
    >
      {busy ? <CircularProgress size={18} strokeWidth={2} label={label} /> : label}
    </button>
  );
}

/**
 * Each line's text also serves as its React key, so no two lines may be equal.
 */
export const bindAccountNoteLines = [
  '1. 本次绑定账号对象为当前登录用户；用绑定的账户名密码登录可以查看自己的会员、金币等资产。',
  '2. 绑定成功后，账号名固定，密码可在设置中修改。',
  '3. 系统不提供密码找回功能，请妥善保管账号密码信息。',
] as const;

export function BindAccountNotes(): ReactNode {
  return (
    <div className={styles.notes} data-key="bind_account_notes">
      {bindAccountNoteLines.map((line) => (
        <p key={line}>{line}</p>
      ))}
    </div>
  );
}

export const accountNameNote = '帐号无法修改，建议使用手机号/邮箱等常用信息';

/** A bound account's name, read-only. */
export function BoundAccountView({ account }: { account: string }): ReactNode {
  // An empty account name shows 已绑定 in the box, so the view still reads as bound instead of blank.
  return (
    <div data-key="bind_account_bound_view">
      <div className={styles.label}>帐号</div>
      <div className={styles.readonlyBox} data-key="bind_account_bound_name">
        {account !== '' ? account : '已绑定'}
      </div>
      <p className={styles.note}>{accountNameNote}</p>
    </div>
  );
}

export const passwordNotSetText = '当前还没有设置账号密码，设置后才能修改密码。';

export function PasswordNotSetView(): ReactNode {
  return (
    <p className={styles.message} data-key="change_password_unset">
      {passwordNotSetText}
    </p>
  );
}

/**
 * Wording only: the fields here enforce no length. The check belongs to the form state, so a new
 * limit has to be changed in both places.
 */
export const newPasswordRule = '新密码需为6-64位，支持中英文、数字或符号';

/**
 * The order of the rows is the order on screen, and each name is what the form passes to the text,
 * visible, onChange and onToggle props.
 */
const changePasswordFields: readonly {
  name: PasswordFieldName;
  key: string;
  label: string;
  hint: string;
}[] = [
  { name: 'old', key: 'change_password_old', label: '原密码', hint: '请输入原密码' },
  { name: 'new', key: 'change_password_new', label: '新密码', hint: '请输入新密码' },
  {
    name: 'confirm',
    key: 'change_password_confirm',
    label: '确认新密码',
    hint: '请再次输入新密码',
  },
];

/** The three password fields, the rule and the inline error. */
export function ChangePasswordForm({
  text,
  visible,
  submitting,
  errorText,
  onChange,
  onToggle,
  onSubmit,
}: {
  /**
   * A lookup called for each field on every render, like visible below, so the owner must render
   * the form again for a change to show.
   */
  text: (name: PasswordFieldName) => string;
  visible: (name: PasswordFieldName) => boolean;
  submitting: boolean;
  /**
   * An empty string removes the error paragraph. Its alert role lets screen readers announce a
   * message when it appears.
   */
  errorText: string;
  onChange: (name: PasswordFieldName, text: string) => void;
  onToggle: (name: PasswordFieldName) => void;
  /**
   * Reached only by Enter in the confirm field; the form draws no submit button, so the page has
   * to supply one.
   */
  onSubmit: () => void;
}): ReactNode {
  // The first row gets a top margin of 0 and the others 28, which puts the gap between fields and
  // not above them. While submitting, the inputs are disabled but their visibility toggles still
  // work.
  return (
    <div data-key="change_password_form">
      {changePasswordFields.map((field, i) => (
        <div key={field.name} style={{ marginTop: i === 0 ? 0 : 28 }}>
          <PasswordField
            fieldKey={field.key}
            label={field.label}
            hint={field.hint}
            value={text(field.name)}
            visible={visible(field.name)}
            onToggle={() => onToggle(field.name)}
            onChange={(t) => onChange(field.name, t)}
            enabled={!submitting}
            enterKeyHint={field.name === 'confirm' ? 'done' : undefined}
            onSubmitted={field.name === 'confirm' ? onSubmit : undefined}
          />
        </div>
      ))}
      <p className={styles.rule}>{newPasswordRule}</p>
      {errorText !== '' ? (
        <p className={styles.error} data-key="change_password_error" role="alert">
          {errorText}
        </p>
      ) : null}
    </div>
  );
}

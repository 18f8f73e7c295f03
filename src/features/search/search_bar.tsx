/*
 * Draws the visible controls of the search page and hands what the user does to callbacks, keeping
 * no state of its own. The text lives in the SearchFieldController: the input reads it through
 * useListenable and sends edits back with field.edit, so a typed character reaches the screen by
 * way of the controller. The clear button watches the same controller. Submitting passes no text
 * from here, which leaves the page to read the field itself. Tabs and chips are drawn purely from
 * props.
 */
import { type ReactNode, useCallback } from 'react';
import { useListenable } from '../../core/observable';
import { TapArea } from '../../ui/buttons';
import { appAssetSrc } from '../../ui/images/app_asset_path';
import styles from './search_bar.module.css';
import type { SearchFieldController } from './search_field';
import { SearchIcon } from './search_small_views';

/** The search page's bar: back, the field with its clear button, and "搜索". */
export function SearchBar({
  field,
  hint,
  onSubmit,
  onBack,
  onClear,
}: {
  field: SearchFieldController;
  hint: string;
  /**
   * Both calls in this bar leave the text out; the page then submits the field's own text.
   */
  onSubmit: (text?: string) => void;
  onBack: () => void;
  onClear: () => void;
}): ReactNode {
  return (
    <div className={styles.bar}>
      <button
        type="button"
        className={styles.back}
        data-key="velcora_search_back"
        title="返回"
        aria-label="返回"
        onClick={onBack}
      >
        <img
          src={appAssetSrc('assets/images/velcora_playback/back.svg')}
          alt=""
          width={24}
          height={24}
        />
      </button>
      <div className={styles.field} data-key="velcora_search_field">
        <img
          src={appAssetSrc('assets/images/velcora_discovery/search.svg')}
          alt=""
          width={24}
          height={24}
        />
        <KeywordInput
          field={field}
          hint={hint}
          viewKey="velcora_search_input"
          className={styles.input}
          onSubmit={() => onSubmit()}
        />
        <ClearButton field={field} onClear={onClear} />
      </div>
      <TapArea
        viewKey="velcora_search_submit"
        className={styles.submit}
        intervalMs={0}
        onTap={() => onSubmit()}
      >
        搜索
      </TapArea>
    </div>
  );
}

/** Shown while the field has text; it follows the field itself, not the page. */
function ClearButton({
  field,
  onClear,
}: {
  field: SearchFieldController;
  onClear: () => void;
}): ReactNode {
  // Reads just whether the text is empty, so going from "a" to "ab" leaves the value at false and
  // the button stays.
  const empty = useListenable(field, () => field.text === '');
  if (empty) return null;
  return (
    <button
      type="button"
      className={styles.clear}
      data-key="velcora_search_clear"
      aria-label="清空搜索"
      onClick={onClear}
    >
      <SearchIcon name="clear.svg" size={24} />
    </button>
  );
}

/**
 * A search field bound to its controller: a composing input method's text passes unchanged, and
 * the keyword limit applies once it is committed.
 */
export function KeywordInput({
  field,
  hint,
  viewKey,
  className,
  onSubmit,
  onChanged,
}: {
  field: SearchFieldController;
  hint: string;
  viewKey: string;
  className: string | undefined;
  onSubmit: () => void;
  onChanged?: () => void;
}): ReactNode {
  const text = useListenable(field, () => field.text);
  // The returned function is the ref's cleanup, which React calls when the input goes away or the
  // ref changes. Keeping the callback stable per field avoids a detach and attach on each render,
  // and a new controller gets the input attached to it.
  const ref = useCallback(
    (input: HTMLInputElement | null) => {
      if (input === null) return;
      field.attach(input);
      return () => field.detach(input);
    },
    [field],
  );
  return (
    <input
      ref={ref}
      type="search"
      enterKeyHint="search"
      className={className}
      data-key={viewKey}
      placeholder={hint}
      aria-label={hint}
      value={text}
      autoComplete="off"
      onChange={(event) => {
        const native = event.nativeEvent as InputEvent;
        // The cut happens inside edit: 90 letters stay 90 while composing and become 80 once
        // committed. onChanged comes afterwards, so a listener reads the limited text.
        field.edit(event.target.value, native.isComposing === true);
        onChanged?.();
      }}
      onCompositionStart={(event) => field.edit(event.currentTarget.value, true)}
      onCompositionEnd={(event) => {
        // Sends the text again with composing off, which is what applies the limit. If the
        // controller still holds composing as true it notifies even for unchanged text, because it
        // compares the flag too.
        field.edit(event.currentTarget.value, false);
        onChanged?.();
      }}
      onKeyDown={(event) => {
        // Enter during composition confirms the input method's candidate, so it must not start a
        // search.
        if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
        event.preventDefault();
        onSubmit();
      }}
    />
  );
}

/**
 * The keys are the category names the results are looked up by, and their order matches the panes:
 * video is page 0, lvideo page 1. Reordering one side alone would make tabs and swiping disagree.
 */
const tabs = [
  ['video', '短剧'],
  ['lvideo', '长视频'],
] as const;

/** The two result tabs; no indicator, the selected label is white. */
export function SearchResultTabs({
  selected,
  onSelect,
}: {
  selected: string;
  onSelect: (tab: string) => void;
}): ReactNode {
  return (
    <div className={styles.tabs}>
      {tabs.map(([key, label]) => (
        <TapArea
          key={key}
          viewKey={`velcora_search_tab_${key}`}
          className={key === selected ? styles.tabSelected : styles.tab}
          intervalMs={0}
          onTap={() => onSelect(key)}
        >
          <span data-selected={key === selected}>{label}</span>
        </TapArea>
      ))}
    </div>
  );
}

/** A pill of the history and the recommended words. */
export function SearchChip({
  label,
  onTap,
  highlighted = false,
  large = false,
  icon,
  dimmed = false,
  maxWidth,
  viewKey,
}: {
  label: string;
  onTap: () => void;
  highlighted?: boolean;
  large?: boolean;
  icon?: ReactNode;
  dimmed?: boolean;
  maxWidth?: string;
  viewKey?: string;
}): ReactNode {
  let tone = styles.chipPlain;
  // Size changes the tone just for a highlighted chip; a large chip that is not highlighted stays
  // plain and differs by its padding.
  if (highlighted) tone = large ? styles.chipHotLarge : styles.chipHot;
  // A small chip gets no aria-pressed, since undefined drops the attribute; a large one is
  // announced as a toggle. Dimming is visual and does not disable the tap.
  return (
    <button
      type="button"
      className={`${styles.chip} ${tone}`}
      style={{ maxWidth, padding: large ? '7px 12px' : '5px 12px' }}
      data-key={viewKey}
      data-dimmed={dimmed}
      aria-pressed={large ? highlighted : undefined}
      onClick={onTap}
    >
      {icon === undefined ? null : <span className={styles.chipIcon}>{icon}</span>}
      <span className={dimmed ? styles.chipLabelDimmed : styles.chipLabel}>{label}</span>
    </button>
  );
}

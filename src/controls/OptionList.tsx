import { useEffect, useRef } from 'react';
import { useControlServices } from './controlServices';
import type { DialogHost } from './dialogHost';

interface OptionListProps {
  options: readonly string[];
  selected: number | null;
  rtl: boolean;
  /** Names the list for assistive technology: the question or the table cell it answers. */
  label: string;
  onChoose: (position: number) => void;
}

/**
 * A plain scrolling list of buttons: even 500 entries open at once (no per-entry web component), and the
 * chosen entry is scrolled into view and takes the focus (else the first one does).
 */
function OptionListView({ options, selected, rtl, label, onChoose }: OptionListProps) {
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (selected === null) return;
    list.current?.querySelector(`[data-position="${selected}"]`)?.scrollIntoView({ block: 'center' });
  }, [selected]);
  const focused = selected ?? 0;
  return (
    <div role="dialog" aria-modal="true" aria-label={label} data-testid="option-dialog">
      <div
        className="option-list"
        role="listbox"
        aria-label={label}
        ref={list}
        dir={rtl ? 'rtl' : 'ltr'}
        data-testid="option-list"
      >
        {options.map((option, position) => (
          <button
            key={position}
            type="button"
            role="option"
            aria-selected={position === selected}
            data-position={position}
            data-autofocus={position === focused ? true : undefined}
            onClick={() => onChoose(position)}
          >
            {option}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Opens the list above the screen; resolves with the chosen position, or undefined when dismissed. */
export function chooseOption(
  dialogs: DialogHost,
  options: readonly string[],
  selected: number | null,
  rtl: boolean,
  label: string,
) {
  return dialogs.show<number>(
    (close) => (
      <OptionListView
        options={options}
        selected={selected}
        rtl={rtl}
        label={label}
        onChoose={(position) => close(position)}
      />
    ),
    { dismissible: true },
  );
}

/** `chooseOption` over the dialogs of the app the control is drawn in. */
export function useChooseOption() {
  const { dialogs } = useControlServices();
  return (options: readonly string[], selected: number | null, rtl: boolean, label: string) =>
    chooseOption(dialogs, options, selected, rtl, label);
}

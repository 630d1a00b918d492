import { useEffect, useRef } from 'react';
import { showDialog } from './dialogHost';

interface OptionListProps {
  options: readonly string[];
  selected: number | null;
  rtl: boolean;
  onChoose: (position: number) => void;
}

/**
 * A plain scrolling list of buttons: even 500 entries open at once (no per-entry web component), and the
 * chosen entry is scrolled into view.
 */
function OptionListView({ options, selected, rtl, onChoose }: OptionListProps) {
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (selected === null) return;
    list.current?.querySelector(`[data-position="${selected}"]`)?.scrollIntoView({ block: 'center' });
  }, [selected]);
  return (
    <div
      className="option-list"
      role="listbox"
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
          onClick={() => onChoose(position)}
        >
          {option}
        </button>
      ))}
    </div>
  );
}

/** Opens the list above the screen; resolves with the chosen position, or undefined when dismissed. */
export function chooseOption(options: readonly string[], selected: number | null, rtl: boolean) {
  return showDialog<number>(
    (close) => (
      <OptionListView
        options={options}
        selected={selected}
        rtl={rtl}
        onChoose={(position) => close(position)}
      />
    ),
    { dismissible: true },
  );
}

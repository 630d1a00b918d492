import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { isArabic } from '../app/localisation/language';
import { reportUncaught } from '../app/crashHooks';
import { useChooseOption } from './OptionList';

export interface LabeledSpinnerProps {
  /** The option texts; each entry's value is its own text. */
  options: readonly string[];
  /** The chosen text, or null. */
  selected: string | null;
  /** Not displayed; names the control and its list for assistive technology (the row and the column). */
  label: string;
  /** Gets the chosen text. */
  onChanged: (text: string) => void;
}

/**
 * A white box with a grey arrow that opens the option list; the shown value is the selected text. The
 * list is a plain scrolling list, so the 500 amounts open at once.
 */
export function LabeledSpinner({ options, selected, label, onChanged }: LabeledSpinnerProps) {
  const chooseOption = useChooseOption();
  const open = () => {
    const position = selected === null ? -1 : options.indexOf(selected);
    chooseOption(options, position < 0 ? null : position, isArabic(), label)
      .then((chosen) => {
        const text = chosen === undefined ? undefined : options[chosen];
        if (text !== undefined) onChanged(text);
      })
      .catch(reportUncaught);
  };
  return (
    <button
      type="button"
      className="labeled-spinner"
      aria-haspopup="listbox"
      aria-label={selected === null ? label : `${label}: ${selected}`}
      data-testid="labeled-spinner"
      onClick={open}
    >
      <span style={{ flex: 1, textAlign: 'center' }}>{selected ?? ''}</span>
      <IonIcon icon={chevronDown} style={{ color: 'grey', fontSize: 18, flex: 'none' }} aria-hidden="true" />
    </button>
  );
}

/*
 * Draws a modal dialog with three text fields and keeps what is typed in mutable controllers
 * rather than in React state values. The controllers are filled from the caller's texts at the
 * first render; from then on each field's change callback reads all three, hands them to the
 * caller and forces a redraw. The two buttons only call back, so clearing and closing are left to
 * the caller.
 */
import { useReducer, useState } from 'react';
import { appState } from '../../app/constants';
import { isArabic, tr } from '../../app/localisation/language';
import { myColor, touchTarget } from '../../app/styles';
import { NewTextField } from '../../controls/FormBuilder';
import { TextInput } from '../../models/form_info';
import type { FilterTexts } from './customerFilter';

export interface FilterDialogProps {
  initial: FilterTexts;
  /** Every edit hands over all three texts. */
  onEdit: (filters: FilterTexts) => void;
  /**
   * Carries no texts: the latest `onEdit` has already handed them over, and without an edit
   * `initial` still stands.
   */
  onOk: () => void;
  /** Clears the three texts and closes. */
  onCancel: () => void;
}

/**
 * The order on screen. Each name is also the controller's key, the label's translation key and the
 * end of the test id.
 */
const fields: readonly (keyof FilterTexts)[] = ['name', 'zone', 'number'];

const textButton = {
  background: 'none',
  border: 'none',
  color: myColor,
  fontSize: 16,
  padding: '8px 12px',
  minHeight: touchTarget,
  minWidth: touchTarget,
  cursor: 'pointer',
} as const;

/** The filter dialog: name, zone and number, each kept as typed. */
export function FilterDialog({ initial, onEdit, onOk, onCancel }: FilterDialogProps) {
  // The initializer runs once per mount, so redraws keep the typed texts and a later change of
  // `initial` is not taken over.
  const [controllers] = useState(() => {
    const made = { name: new TextInput(), zone: new TextInput(), number: new TextInput() };
    for (const field of fields) made[field].setText(initial[field]);
    return made;
  });
  // The controllers change in place, which React does not notice; a new count makes it render
  // again.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const texts = (): FilterTexts => ({
    name: controllers.name.text,
    zone: controllers.zone.text,
    number: controllers.number.text,
  });
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={tr('filter')}
      data-testid="filter-dialog"
      dir={isArabic() ? 'rtl' : 'ltr'}
      style={{ padding: 20 }}
    >
      <div
        style={{
          height: 300,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-evenly',
          alignItems: 'center',
        }}
      >
        {fields.map((field) => (
          <div
            key={field}
            data-testid={`filter-${field}`}
            style={{ width: '100%', display: 'flex', justifyContent: 'center' }}
          >
            {NewTextField(
              controllers[field],
              tr(field),
              () => {
                onEdit(texts());
                redraw();
              },
              0.7,
              { textDirection: isArabic() ? 'rtl' : 'ltr' },
            )}
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button type="button" style={textButton} onClick={onOk} data-testid="filter-ok">
          {tr('ok')}
        </button>
        <div style={{ width: 0.03 * appState.screenWidth }} />
        <button type="button" style={textButton} onClick={onCancel} data-testid="filter-cancel">
          {tr('cancel')}
        </button>
      </div>
    </div>
  );
}

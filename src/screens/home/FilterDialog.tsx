import { IonInput } from '@ionic/react';
import { useState } from 'react';
import { appState, isArabic, tr } from '../../app/constants';
import { myColor } from '../../app/styles';
import type { FilterTexts } from './customerFilter';

export interface FilterDialogProps {
  initial: FilterTexts;
  /** Every edit hands over all three texts. */
  onEdit: (filters: FilterTexts) => void;
  onOk: () => void;
  /** Clears the three texts and closes. */
  onCancel: () => void;
}

const fields: readonly (keyof FilterTexts)[] = ['name', 'zone', 'number'];

const textButton = {
  background: 'none',
  border: 'none',
  color: myColor,
  fontSize: 16,
  padding: '8px 12px',
  cursor: 'pointer',
} as const;

/** The filter dialog: name, zone and number, each kept as typed. */
export function FilterDialog({ initial, onEdit, onOk, onCancel }: FilterDialogProps) {
  const [texts, setTexts] = useState<FilterTexts>(initial);
  return (
    <div data-testid="filter-dialog" dir={isArabic() ? 'rtl' : 'ltr'} style={{ padding: 20 }}>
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
          <IonInput
            key={field}
            data-testid={`filter-${field}`}
            fill="outline"
            label={tr(field)}
            labelPlacement="floating"
            value={texts[field]}
            style={{ width: Math.max(0.7 * appState.screenWidth, 200) }}
            onIonInput={(event) => {
              const next = { ...texts, [field]: String(event.detail.value ?? '') };
              setTexts(next);
              onEdit(next);
            }}
          />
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

import { isArabic, tr } from '../../app/localisation/language';

export interface MarkerSheetProps {
  /** False for a checkpoint: the sheet then offers navigation only. */
  canSurvey: boolean;
  onNavigate: () => void;
  onSurvey: () => void;
  onDismiss: () => void;
}

const actionStyle = {
  display: 'block',
  width: '100%',
  padding: '16px 20px',
  border: 'none',
  background: 'none',
  fontSize: 16,
  textAlign: 'start',
  cursor: 'pointer',
} as const;

/**
 * The action sheet of a tapped pin, from the bottom of the map screen. It belongs to the map screen, so
 * it stays under a form opened from it; a tap outside closes it.
 */
export function MarkerSheet({ canSurvey, onNavigate, onSurvey, onDismiss }: MarkerSheetProps) {
  return (
    <div
      slot="fixed"
      data-testid="marker-sheet-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) onDismiss();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 1000,
        background: 'rgba(0, 0, 0, 0.32)',
        display: 'flex',
        alignItems: 'flex-end',
      }}
    >
      <div
        role="menu"
        data-testid="marker-sheet"
        dir={isArabic() ? 'rtl' : 'ltr'}
        style={{ width: '100%', background: 'white', borderRadius: '16px 16px 0 0', paddingBottom: 8 }}
      >
        <button
          type="button"
          role="menuitem"
          style={actionStyle}
          onClick={onNavigate}
          data-testid="sheet-navigate"
        >
          {tr('openInMaps')}
        </button>
        {canSurvey && (
          <button
            type="button"
            role="menuitem"
            style={actionStyle}
            onClick={onSurvey}
            data-testid="sheet-survey"
          >
            {tr('startForm')}
          </button>
        )}
      </div>
    </div>
  );
}

/*
 * Draws a bottom sheet over the map from props alone and keeps no state of its own. The kind of
 * the content picks the body: a list of pins to choose from, or one customer's heading with its
 * actions. Taps go back through the callbacks, and nothing here moves from the choice to the
 * actions or closes the sheet, so the owner has to pass new content or stop rendering it.
 */
import { isArabic, tr } from '../../app/localisation/language';
import type { MapPin } from './markers';
import { hueColour } from './markers';

/** What the sheet offers: a choice among pins that overlap, or the actions of one pin. */
export type SheetContent =
  | { readonly kind: 'choose'; readonly pins: readonly MapPin[] }
  | { readonly kind: 'actions'; readonly pin: MapPin; readonly canSurvey: boolean };

export interface MarkerSheetProps {
  content: SheetContent;
  onChoose: (pin: MapPin) => void;
  /**
   * Like the survey callback it carries no pin, so the owner acts on the pin it put into the
   * content.
   */
  onNavigate: () => void;
  onSurvey: () => void;
  onDismiss: () => void;
}

/**
 * Choice rows spread this first and then override the display with flex. The start alignment
 * follows the sheet's direction, so labels sit on the right in Arabic. Without the const assertion
 * it would widen to a plain string, which the style prop's type refuses.
 */
const actionStyle = {
  display: 'block',
  width: '100%',
  minHeight: 48,
  padding: '14px 20px',
  border: 'none',
  background: 'none',
  fontSize: 16,
  textAlign: 'start',
  cursor: 'pointer',
} as const;

function SheetAction({
  testId,
  onClick,
  children,
}: {
  testId: string;
  onClick: () => void;
  children: string;
}) {
  return (
    <button type="button" role="menuitem" style={actionStyle} onClick={onClick} data-testid={testId}>
      {children}
    </button>
  );
}

/** The customer's name (none: nothing) and number, as the sheet shows them. */
function CustomerLines({ pin }: { pin: MapPin }) {
  // Null becomes an empty string, so one test below leaves the line out in both cases.
  const name = pin.customer.customerName ?? '';
  const number = pin.customer.customerNumber ?? '';
  // The name takes its direction from its own letters, and the number is isolated so that
  // right-to-left text around it cannot reorder its characters.
  return (
    <>
      {name !== '' && (
        <span data-testid="sheet-name" dir="auto" style={{ display: 'block', fontWeight: 'bold' }}>
          {name}
        </span>
      )}
      {number !== '' && (
        <span data-testid="sheet-number" style={{ display: 'block', color: '#444' }}>
          {`${tr('number')} `}
          <bdi>{number}</bdi>
        </span>
      )}
    </>
  );
}

/**
 * Rows keep the order of the pins given and are keyed by pin id, so ids must be unique within the
 * list. The dot has the same fill as the pin on the map: hue 30 gives #ff8000.
 */
function Choices({ pins, onChoose }: { pins: readonly MapPin[]; onChoose: (pin: MapPin) => void }) {
  return (
    <>
      <div id="sheet-choose" data-testid="sheet-choose" style={{ padding: '14px 20px 6px', fontSize: 16 }}>
        {tr('chooseCustomer')}
      </div>
      <div role="menu" aria-labelledby="sheet-choose">
        {pins.map((pin) => (
          <button
            key={pin.id}
            type="button"
            role="menuitem"
            data-testid="sheet-choice"
            data-customer-number={pin.id}
            style={{ ...actionStyle, display: 'flex', alignItems: 'center', gap: 12 }}
            onClick={() => onChoose(pin)}
          >
            <span
              aria-hidden="true"
              style={{
                flex: '0 0 auto',
                width: 14,
                height: 14,
                borderRadius: 7,
                background: hueColour(pin.hue),
              }}
            />
            <span style={{ minWidth: 0 }}>
              <CustomerLines pin={pin} />
            </span>
          </button>
        ))}
      </div>
    </>
  );
}

/**
 * The action sheet of a tapped pin, from the bottom of the map screen, headed by the customer's name and
 * number. Where pins overlap, it first asks which customer was meant. It belongs to the map screen, so
 * it stays under a form opened from it; a tap outside closes it.
 */
export function MarkerSheet({ content, onChoose, onNavigate, onSurvey, onDismiss }: MarkerSheetProps) {
  // The height limit of 70% leaves at least the top 30% of the backdrop free for a closing tap;
  // longer content scrolls.
  return (
    <div
      slot="fixed"
      data-testid="marker-sheet-backdrop"
      onClick={(event) => {
        // Clicks inside the sheet bubble up to here with an inner element as target. Without this
        // test, choosing a pin or an action would also dismiss the sheet.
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
        data-testid="marker-sheet"
        dir={isArabic() ? 'rtl' : 'ltr'}
        style={{
          width: '100%',
          maxHeight: '70%',
          overflowY: 'auto',
          background: 'white',
          borderRadius: '16px 16px 0 0',
          paddingBottom: 8,
        }}
      >
        {content.kind === 'choose' ? (
          <Choices pins={content.pins} onChoose={onChoose} />
        ) : (
          <>
            <div
              id="sheet-customer"
              data-testid="sheet-customer"
              style={{ padding: '14px 20px 4px', fontSize: 16 }}
            >
              <CustomerLines pin={content.pin} />
            </div>
            <div role="menu" aria-labelledby="sheet-customer">
              <SheetAction testId="sheet-navigate" onClick={onNavigate}>
                {tr('openInMaps')}
              </SheetAction>
              {content.canSurvey && (
                <SheetAction testId="sheet-survey" onClick={onSurvey}>
                  {tr('startForm')}
                </SheetAction>
              )}
            </div>
          </>
        )}
      </div>
    </div>
  );
}

import { useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { RefObject } from 'react';
import { useControlServices } from './controlServices';

/** Where a dialog puts the focus when it opens: its marked control, else the dialog itself. */
function focusDialog(card: HTMLElement): void {
  const marked = card.querySelector<HTMLElement>('[data-autofocus]');
  const dialog = card.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? card;
  const target = marked ?? dialog;
  if (target === dialog && !dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
  target.focus({ preventScroll: marked === null });
}

/** Focuses `element`, or the control inside it when it is a toolkit button drawn in its own shadow. */
function focusBack(element: HTMLElement): void {
  const inner = element.shadowRoot?.querySelector<HTMLElement>('button, input, [tabindex]');
  (inner ?? element).focus({ preventScroll: true });
}

/**
 * While a dialog is open the screens below are inert: no tap, key or screen reader reaches them. The
 * focus moves into each new dialog and goes back, when it closes, to where it was before it opened.
 */
function useModalFocus(
  topId: number | undefined,
  count: number,
  cardsRef: RefObject<Map<number, HTMLElement>>,
): void {
  const returnTo = useRef(new Map<number, Element | null>());
  const shownTop = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    const cards = cardsRef.current;
    document.querySelector('.tarnel-stack')?.toggleAttribute('inert', count > 0);
    const previous = shownTop.current;
    shownTop.current = topId;
    if (topId === previous) return;
    const opened = topId !== undefined && !returnTo.current.has(topId);
    if (opened) {
      returnTo.current.set(topId, document.activeElement);
      const card = cards.get(topId);
      if (card !== undefined) focusDialog(card);
      return;
    }
    // The top dialog closed: back to the dialog below, or to what had the focus before.
    if (previous === undefined) return;
    const back = returnTo.current.get(previous) ?? null;
    returnTo.current.delete(previous);
    for (const id of returnTo.current.keys()) if (!cards.has(id)) returnTo.current.delete(id);
    const focused = document.activeElement;
    const focusLost = focused === null || focused === document.body;
    if (focusLost && back instanceof HTMLElement && back.isConnected) focusBack(back);
  }, [topId, count, cardsRef]);
}

/** Draws the open dialogs above every screen; a tap on the dimmed area is a dismiss request. */
export function DialogLayer() {
  const host = useControlServices().dialogs;
  const subscribe = useCallback((listener: () => void) => host.subscribe(listener), [host]);
  const dialogs = useSyncExternalStore(subscribe, () => host.open());
  const cards = useRef(new Map<number, HTMLElement>());
  useModalFocus(dialogs[dialogs.length - 1]?.id, dialogs.length, cards);
  return (
    <>
      {dialogs.map((dialog, index) => {
        const onTop = index === dialogs.length - 1;
        return (
          <div
            key={dialog.id}
            className="tarnel-dialog-backdrop"
            data-testid="dialog-backdrop"
            inert={!onTop}
            onClick={(event) => {
              if (event.target === event.currentTarget && onTop) host.dismissTop();
            }}
          >
            <div
              className="tarnel-dialog-card"
              ref={(element) => {
                if (element === null) cards.current.delete(dialog.id);
                else cards.current.set(dialog.id, element);
              }}
            >
              {dialog.render(dialog.close)}
            </div>
          </div>
        );
      })}
    </>
  );
}

import { useSyncExternalStore } from 'react';
import { dismissTopDialog, openDialogs, subscribeDialogs } from './dialogHost';

/** Draws the open dialogs above every screen; a tap on the dimmed area is a dismiss request. */
export function DialogLayer() {
  const dialogs = useSyncExternalStore(subscribeDialogs, openDialogs);
  return (
    <>
      {dialogs.map((dialog, index) => (
        <div
          key={dialog.id}
          className="tarnel-dialog-backdrop"
          data-testid="dialog-backdrop"
          onClick={(event) => {
            if (event.target === event.currentTarget && index === dialogs.length - 1) dismissTopDialog();
          }}
        >
          <div className="tarnel-dialog-card">{dialog.render(dialog.close)}</div>
        </div>
      ))}
    </>
  );
}

import type { ReactNode } from 'react';

/** One open dialog. */
export interface OpenDialog {
  readonly id: number;
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  /** False: only its own buttons close it; the back action and taps outside are refused. */
  readonly dismissible: boolean;
  readonly close: (value?: unknown) => void;
}

type Listener = () => void;

let dialogs: OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function openDialogs(): readonly OpenDialog[] {
  return dialogs;
}

/**
 * Shows a modal dialog drawn by `render`; resolves with the value its `close` is called with, or
 * undefined when a dismissible dialog is dismissed (back action, tap outside).
 */
export function showDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: { dismissible: boolean },
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    const close = (value?: unknown) => {
      if (!dialogs.some((dialog) => dialog.id === id)) return;
      dialogs = dialogs.filter((dialog) => dialog.id !== id);
      changed();
      resolve(value as T | undefined);
    };
    dialogs = [
      ...dialogs,
      { id, render: render as OpenDialog['render'], dismissible: options.dismissible, close },
    ];
    changed();
  });
}

/** A dismiss request (back action or tap outside) for the top dialog; true when a dialog took it. */
export function dismissTopDialog(): boolean {
  const top = dialogs[dialogs.length - 1];
  if (top === undefined) return false;
  if (top.dismissible) top.close(undefined);
  return true;
}

import type { ReactNode } from 'react';
import type { ErrorDialogContent, ErrorDialogPresenter } from './dialogService';

/** One open dialog. */
export interface OpenDialog {
  readonly id: number;
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  /** False: only its own buttons close it; the back action and taps outside are refused. */
  readonly dismissible: boolean;
  readonly close: (value?: unknown) => void;
}

type Listener = () => void;

/**
 * The modal dialogs of one app, drawn above its screens by `DialogLayer`, and its message dialog. Made
 * once with the services (a component test makes its own).
 */
export class DialogHost {
  private dialogs: OpenDialog[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();
  private readonly present: ErrorDialogPresenter;

  /** `present` draws a message dialog with this host; tests hand in a recorder. */
  constructor(present: (host: DialogHost) => ErrorDialogPresenter) {
    this.present = present(this);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The open dialogs, the top one last. */
  open(): readonly OpenDialog[] {
    return this.dialogs;
  }

  /**
   * Shows a modal dialog drawn by `render`; resolves with the value its `close` is called with, or
   * undefined when a dismissible dialog is dismissed (back action, tap outside).
   */
  show<T>(
    render: (close: (value?: T) => void) => ReactNode,
    options: { dismissible: boolean },
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const close = (value?: unknown) => {
        if (!this.dialogs.some((dialog) => dialog.id === id)) return;
        this.dialogs = this.dialogs.filter((dialog) => dialog.id !== id);
        this.changed();
        resolve(value as T | undefined);
      };
      this.dialogs = [
        ...this.dialogs,
        { id, render: render as OpenDialog['render'], dismissible: options.dismissible, close },
      ];
      this.changed();
    });
  }

  /**
   * Shows `dialog` modally above the current screen; resolves, with no result, when its button has closed
   * it. Callers that must act after the auditor has read the message wait for it; others only start it.
   */
  message(dialog: ErrorDialogContent): Promise<void> {
    return this.present(dialog);
  }

  /** A dismiss request (back action or tap outside) for the top dialog; true when a dialog took it. */
  dismissTop(): boolean {
    const top = this.dialogs[this.dialogs.length - 1];
    if (top === undefined) return false;
    if (top.dismissible) top.close(undefined);
    return true;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

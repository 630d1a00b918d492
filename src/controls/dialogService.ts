/** The four values of one message dialog. */
export interface ErrorDialogContent {
  title: string;
  message: string;
  buttonText: string;
  /** True: a title row with the title between two error icons; false: no title at all. */
  isError: boolean;
}

/** Shows a message dialog and resolves once its button has closed it. */
export type ErrorDialogPresenter = (dialog: ErrorDialogContent) => Promise<void>;

let presenter: ErrorDialogPresenter | null = null;

/** The screen layer installs the real dialog here; tests install a recorder. */
export function setErrorDialogPresenter(next: ErrorDialogPresenter | null): void {
  presenter = next;
}

/**
 * Shows `dialog` modally above the current screen; resolves, with no result, when its button has closed
 * it. Callers that must act after the auditor has read the message wait for it; others only start it.
 */
export function displayErrorDialog(dialog: ErrorDialogContent): Promise<void> {
  if (presenter === null) return Promise.reject(new Error('No dialog presenter installed'));
  return presenter(dialog);
}

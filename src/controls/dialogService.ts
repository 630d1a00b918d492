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

import { appUploadRounds } from '../../src/app/autoSend';
import { Navigator } from '../../src/app/navigator';
import type { ErrorDialogPresenter } from '../../src/controls/dialogService';
import { createDialogs } from '../../src/controls/ErrorDialog';
import type { DataContext } from '../../src/data_src/context';
import { formDialogs } from '../../src/screens/form_page/FormDialogs';
import type { FormDialogs, FormRounds } from '../../src/screens/form_page/submission';

/**
 * The form's dialogs with scripted answers: Continue on every distance warning, leave on the exit
 * dialog, unless `answers` says otherwise; messages go to `present` (by default closed at once).
 */
export function scriptedFormDialogs(
  answers: Partial<Pick<FormDialogs, 'distanceWarning' | 'confirmLeave'>> = {},
  present: ErrorDialogPresenter = () => Promise.resolve(),
): FormDialogs {
  return {
    ...formDialogs(createDialogs(present)),
    distanceWarning: () => Promise.resolve(true),
    confirmLeave: () => Promise.resolve('leave'),
    ...answers,
  };
}

/** The upload rounds of an app over `context` whose home screen is on top. */
export function homeRounds(context: DataContext): FormRounds {
  return appUploadRounds(context, new Navigator('/home'));
}

import type { ReactElement } from 'react';
import { FormPage } from '../screens/form_page/FormPage';
import { HomePage } from '../screens/HomePage';
import { LoginPage } from '../screens/LoginPage';
import { AppDelegate } from './AppDelegate';
import { parseFormArguments } from './formArguments';

/**
 * Builds the screen of a route. Any name outside the table opens the start screen, which chooses again.
 * "/form" checks its arguments here, so a wrong list fails when the route is built.
 */
export function buildRoute(name: string, args: unknown): ReactElement {
  switch (name) {
    case '/login':
      return <LoginPage />;
    case '/home':
    case '/homeNoAnimation':
      return <HomePage />;
    case '/form':
      return <FormPage args={parseFormArguments(args)} />;
    default:
      return <AppDelegate />;
  }
}

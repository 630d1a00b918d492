/** The route table: every path the server answers, in the order they are matched. */
import { appRoutes } from './handlers/app';
import { backOfficeRoutes } from './handlers/backOffice';
import { standInRoutes } from './handlers/standIns';
import { testControlRoutes } from './handlers/testControls';
import type { Route } from './http/router';
import type { ServerParts } from './parts';

export function routeTable(parts: ServerParts): Route[] {
  return [
    ...backOfficeRoutes(parts),
    ...appRoutes(parts),
    ...standInRoutes(parts),
    ...testControlRoutes(parts),
  ];
}

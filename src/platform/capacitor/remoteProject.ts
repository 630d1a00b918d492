import { getApps, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import type { RemoteProject, RemoteProjectOptions } from '../remoteProject';

let app: FirebaseApp | null = null;

/** The initialised remote project, for the facilities that live in it (the document store). */
export function remoteApp(): FirebaseApp {
  if (app === null) throw new Error('The remote project has not been initialised');
  return app;
}

export function createFirebaseProject(options: RemoteProjectOptions): RemoteProject {
  return {
    initialise() {
      app = getApps()[0] ?? initializeApp(options);
      return Promise.resolve();
    },
  };
}

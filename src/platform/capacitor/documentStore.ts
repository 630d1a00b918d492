import type { FirebaseApp } from 'firebase/app';
import type * as FirestoreModule from 'firebase/firestore';
import type { Firestore, Timestamp } from 'firebase/firestore';
import type { DocumentStore } from '../documentStore';
import { remoteApp } from './remoteProject';

/**
 * Firestore of the remote project. Its code is loaded on the first write, which only a queued report
 * that fails again makes, so start-up does not pay for it. `setDoc` resolves once the backend has the
 * write.
 */
export function createFirestoreDocumentStore(
  app: FirebaseApp | (() => FirebaseApp) = remoteApp,
): DocumentStore {
  let store: { module: typeof FirestoreModule; database: Firestore } | null = null;
  return {
    async setDocument(collection, id, fields) {
      if (store === null) {
        const module = await import('firebase/firestore');
        store = { module, database: module.getFirestore(typeof app === 'function' ? app() : app) };
      }
      const { module, database } = store;
      const data: Record<string, string | Timestamp> = {};
      for (const [name, field] of Object.entries(fields)) {
        data[name] = typeof field === 'string' ? field : module.Timestamp.fromDate(field.timestamp);
      }
      await module.setDoc(module.doc(database, collection, id), data);
    },
  };
}

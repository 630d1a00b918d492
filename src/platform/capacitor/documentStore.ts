import type { FirebaseApp } from 'firebase/app';
import type { Firestore } from 'firebase/firestore';
import { Timestamp, doc, getFirestore, setDoc } from 'firebase/firestore';
import type { DocumentField, DocumentStore } from '../documentStore';
import { remoteApp } from './remoteProject';

function fieldValue(field: DocumentField): string | Timestamp {
  return typeof field === 'string' ? field : Timestamp.fromDate(field.timestamp);
}

/**
 * Firestore of the remote project. The project is initialised at start-up, after the platform is made,
 * so the database is looked up on the first write. `setDoc` resolves once the backend has the write.
 */
export function createFirestoreDocumentStore(
  app: FirebaseApp | (() => FirebaseApp) = remoteApp,
): DocumentStore {
  let database: Firestore | null = null;
  return {
    async setDocument(collection, id, fields) {
      database ??= getFirestore(typeof app === 'function' ? app() : app);
      const data: Record<string, string | Timestamp> = {};
      for (const [name, field] of Object.entries(fields)) data[name] = fieldValue(field);
      await setDoc(doc(database, collection, id), data);
    },
  };
}

import type { FirebaseApp } from 'firebase/app';
import type * as FirestoreModule from 'firebase/firestore';
import type { Firestore, Timestamp } from 'firebase/firestore';
import type { DocumentStore } from '../documentStore';
import { documentWriteLimitMs } from '../documentStore';
import { remoteApp } from './remoteProject';

/** Rejects after `ms` with the store's own code for a write that took too long. */
function deadline(ms: number): { promise: Promise<never>; stop: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(Object.assign(new Error(`No answer within ${ms} ms`), { code: 'deadline-exceeded' }));
    }, ms);
  });
  return { promise, stop: () => clearTimeout(timer) };
}

/**
 * Firestore of the remote project. Its code is loaded on the first write, which only a queued report
 * that fails again makes, so start-up does not pay for it. `setDoc` resolves once the backend has the
 * write. A write that fails or takes longer than its limit ends the instance: the SDK would otherwise
 * keep it and go on sending it in the background, for minutes, online or not. The next write starts a
 * new one.
 */
export function createFirestoreDocumentStore(
  app: FirebaseApp | (() => FirebaseApp) = remoteApp,
  limitMs = documentWriteLimitMs,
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
      const write = module.setDoc(module.doc(database, collection, id), data);
      // Ending the instance rejects the write; that is already answered below.
      write.catch(() => undefined);
      const limit = deadline(limitMs);
      try {
        await Promise.race([write, limit.promise]);
      } catch (error) {
        if (store?.database === database) store = null;
        await module.terminate(database).catch(() => undefined);
        throw error;
      } finally {
        limit.stop();
      }
    },
  };
}

import { connectWith } from '../cloudApp/connect';
import { ChatStoreError, Timestamp, type ChatDocumentData, type ChatStorePort } from './port';

type FirestoreModule = typeof import('firebase/firestore');

/** The functions of the modular SDK this adapter calls; tests hand in a fake of exactly these. */
export type FirestoreFunctions = Pick<
  FirestoreModule,
  | 'getFirestore'
  | 'collection'
  | 'addDoc'
  | 'query'
  | 'orderBy'
  | 'limit'
  | 'onSnapshot'
  | 'Timestamp'
  | 'FirestoreError'
>;

/**
 * Loaded on first use, so that a build on the stand-in's channels never downloads the database SDK; it
 * comes with the cloud app's part, which connects the app if start-up has not (the web does not).
 */
async function loadFirestore(): Promise<FirestoreFunctions> {
  const sdk = await import('./firestoreSdk');
  connectWith(sdk);
  return sdk;
}

/** The service's own refusals keep their message; anything else is passed on as it is. */
function translated(fs: FirestoreFunctions, error: unknown): unknown {
  return error instanceof fs.FirestoreError ? new ChatStoreError(error.message, error.code) : error;
}

function toFirestore(fs: FirestoreFunctions, data: ChatDocumentData): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(data).map(([key, value]) => [
      key,
      value instanceof Timestamp ? new fs.Timestamp(value.seconds, value.nanoseconds) : value,
    ]),
  );
}

function fromFirestore(fs: FirestoreFunctions, data: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(data).map(([key, value]) => [
      key,
      value instanceof fs.Timestamp ? new Timestamp(value.seconds, value.nanoseconds) : value,
    ]),
  );
}

/** Cloud Firestore of the app's default cloud project. */
export function createFirestoreChatStore(load: () => Promise<FirestoreFunctions> = loadFirestore): ChatStorePort {
  return {
    async add(path, data) {
      const fs = await load();
      try {
        const ref = await fs.addDoc(fs.collection(fs.getFirestore(), path), toFirestore(fs, data));
        return ref.id;
      } catch (error) {
        throw translated(fs, error);
      }
    },
    watch(query, onSnapshot, onError) {
      let stop: (() => void) | null = null;
      let ended = false;
      load()
        .then((fs) => {
          if (ended) return;
          const constraints = [
            fs.orderBy(query.orderBy, 'desc'),
            ...(query.limit === undefined ? [] : [fs.limit(query.limit)]),
          ];
          stop = fs.onSnapshot(
            fs.query(fs.collection(fs.getFirestore(), query.path), ...constraints),
            (snapshot) => onSnapshot(snapshot.docs.map((doc) => ({ id: doc.id, data: fromFirestore(fs, doc.data()) }))),
            (error) => onError(translated(fs, error)),
          );
        })
        .catch(onError);
      return () => {
        ended = true;
        stop?.();
      };
    },
  };
}

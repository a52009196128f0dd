// The database SDK and the cloud app it works in, as one file of the web build (see cloudApp/index.web.ts).
export { getApps, initializeApp } from 'firebase/app';
export {
  addDoc,
  collection,
  FirestoreError,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  Timestamp,
} from 'firebase/firestore';

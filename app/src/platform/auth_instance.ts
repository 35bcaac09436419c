// The browser keeps the sign-in in IndexedDB by itself.
import { FirebaseApp } from 'firebase/app';
import { Auth, getAuth } from 'firebase/auth';

export function createAuth(app: FirebaseApp): Auth {
  return getAuth(app);
}

export { createFirestoreStore } from './createFirestoreStore';

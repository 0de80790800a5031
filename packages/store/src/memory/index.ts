export { createMemoryStore, type MemoryDocumentStore } from './createMemoryStore';

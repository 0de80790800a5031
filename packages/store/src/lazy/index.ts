export { createLazyStore } from './lazyStore';

export * from './store/timestamp';

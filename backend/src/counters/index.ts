export * from './counters';
export * from './usersHook';

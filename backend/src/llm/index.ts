export * from './port';
export * from './offline';
export * from './openaiCompatible';
export * from './fromSettings';

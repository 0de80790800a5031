export * from './errors';
export * from './settings';
export * from './deps';
export * from './validate';
export * from './claim';
export { callAnswerCloudFunction } from './callAnswer';
export { chatCloudFunction, replyIdFor } from './chat';

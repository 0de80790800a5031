export * from './errors';
export * from './settings';
export * from './deps';
export * from './validate';
export * from './claim';
export { callAnswerCloudFunction } from './callAnswer';
export { ASSISTANT_SENDER, chatCloudFunction, replyIdFor } from './chat';

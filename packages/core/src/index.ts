export * from './store/timestamp';

export * from './records/fields';
export * from './records/record';
export * from './records/userSession';
export * from './records/publicProfile';
export * from './records/chatModel';
export * from './records/completionsModel';
export * from './records/questionModel';
export * from './records/catalogue';
export * from './records/adminData';
export * from './records/answerState';

export * from './layout/chatId';
export * from './layout/paths';

export * from './config/appConfig';
export * from './config/admobConfig';
export * from './config/bannerLook';
export * from './config/limits';
export { decodeJsonObject } from './config/json';

export * from './helpers/dateFormat';
export * from './helpers/timeAgo';
export * from './helpers/copyright';
export * from './helpers/colors';
export * from './helpers/waitingMessages';
export * from './helpers/maskEmail';
export * from './helpers/logger';
export * from './helpers/retryable';
export * from './helpers/appHelper';

export * from './store/timestamp';

export * from './records/fields';
export * from './records/userSession';
export * from './records/chatModel';
export * from './records/completionsModel';
export * from './records/questionModel';
export * from './records/catalogue';
export * from './records/adminData';

export * from './layout/chatId';
export * from './layout/paths';

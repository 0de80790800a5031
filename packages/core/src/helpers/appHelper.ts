import { getChatID } from '../layout/chatId';
import { getCopyRight } from './copyright';
import { maskEmail } from './maskEmail';
import { timeAgoDifferenceSinceDate, timeAgoSinceDate } from './timeAgo';
import { getNewMessage } from './waitingMessages';

/** The framework-free static helpers, grouped as the app calls them. */
export const AppHelper = Object.freeze({
  getChatID,
  timeAgoSinceDate,
  timeAgoDifferenceSinceDate,
  getCopyRight,
  getNewMessage,
  maskEmail,
});

import { CompletionsModel } from './completionsModel';
import {
  type StoreMap,
  readAny,
  readNested,
  readString,
  readStringList,
  requireMap,
} from './fields';
import { UserSession } from './userSession';

export interface QuestionModelFields {
  question: string | null;
  answer: string | null;
  /** Written as the server-time placeholder; read back as whatever the store holds. */
  sentAt: unknown;
  /** The asking user's uid, then the administrator's. */
  users: string[];
  completionsModel: CompletionsModel | null;
  userSession: UserSession | null;
}

/** One question with its answer: a document of `CHAT_ROOM/{chatId}/MESSAGES`, and a feed post. */
export class QuestionModel implements QuestionModelFields {
  question: string | null;
  answer: string | null;
  sentAt: unknown;
  users: string[];
  completionsModel: CompletionsModel | null;
  userSession: UserSession | null;

  constructor(init: Partial<QuestionModelFields> = {}) {
    this.question = init.question ?? null;
    this.answer = init.answer ?? null;
    this.sentAt = init.sentAt ?? null;
    this.users = init.users ?? [];
    this.completionsModel = init.completionsModel ?? null;
    this.userSession = init.userSession ?? null;
  }

  static fromJson(json: unknown): QuestionModel {
    const map = requireMap(json, 'QuestionModel');
    return new QuestionModel({
      question: readString(map, 'question'),
      answer: readString(map, 'answer'),
      sentAt: readAny(map, 'sentAt'),
      users: readStringList(map, 'users'),
      completionsModel: readNested(map, 'completionsModel', CompletionsModel.fromJson),
      userSession: readNested(map, 'userSession', UserSession.fromJson),
    });
  }

  toJson(): StoreMap {
    return {
      question: this.question,
      answer: this.answer,
      sentAt: this.sentAt,
      users: [...this.users],
      completionsModel: this.completionsModel?.toJson() ?? null,
      userSession: this.userSession?.toJson() ?? null,
    };
  }
}

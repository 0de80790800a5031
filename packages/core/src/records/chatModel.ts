import { type StoreMap, readAny, readString, requireMap } from './fields';

export interface ChatModelFields {
  message: string | null;
  sender: string | null;
  role: string | null;
  /** Written as the server-time placeholder; read back as whatever the store holds. */
  sentAt: unknown;
}

/** One message of the chat room, a document of `CHAT_ROOM/{uid}/CHATS`. */
export class ChatModel implements ChatModelFields {
  message: string | null;
  sender: string | null;
  role: string | null;
  sentAt: unknown;

  constructor(init: Partial<ChatModelFields> = {}) {
    this.message = init.message ?? null;
    this.sender = init.sender ?? null;
    this.role = init.role ?? null;
    this.sentAt = init.sentAt ?? null;
  }

  static fromJson(json: unknown): ChatModel {
    const map = requireMap(json, 'ChatModel');
    return new ChatModel({
      message: readString(map, 'message'),
      sender: readString(map, 'sender'),
      role: readString(map, 'role'),
      sentAt: readAny(map, 'sentAt'),
    });
  }

  toJson(): StoreMap {
    return { message: this.message, sender: this.sender, role: this.role, sentAt: this.sentAt };
  }
}

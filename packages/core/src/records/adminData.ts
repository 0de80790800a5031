import { type StoreMap, requireMap } from './fields';

function readNumber(map: StoreMap, key: string): number | null {
  const value = map[key] ?? null;
  if (value !== null && typeof value !== 'number') {
    throw new TypeError(`"${key}" must be a number or null, got a value of type ${typeof value}`);
  }
  return value;
}

/** The back end's counters, the document `ADMIN/data`; written outside the app. */
export class AdminData {
  usersCount: number | null;
  totalQuestionsAnswers: number | null;

  constructor(init: { usersCount?: number | null; totalQuestionsAnswers?: number | null } = {}) {
    this.usersCount = init.usersCount ?? null;
    this.totalQuestionsAnswers = init.totalQuestionsAnswers ?? null;
  }

  static fromJson(json: unknown): AdminData {
    const map = requireMap(json, 'AdminData');
    return new AdminData({
      usersCount: readNumber(map, 'usersCount'),
      totalQuestionsAnswers: readNumber(map, 'totalQuestionsAnswers'),
    });
  }

  toJson(): StoreMap {
    return { usersCount: this.usersCount, totalQuestionsAnswers: this.totalQuestionsAnswers };
  }
}

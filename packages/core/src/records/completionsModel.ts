import {
  type StoreMap,
  readInteger,
  readNested,
  readNestedList,
  readString,
  requireMap,
} from './fields';

export interface ChoicesFields {
  text: string | null;
  index: number | null;
  logprobs: string | null;
  finish_reason: string | null;
}

/** One element of a completion's `choices`. */
export class Choices implements ChoicesFields {
  text: string | null;
  index: number | null;
  logprobs: string | null;
  finish_reason: string | null;

  constructor(init: Partial<ChoicesFields> = {}) {
    this.text = init.text ?? null;
    this.index = init.index ?? null;
    this.logprobs = init.logprobs ?? null;
    this.finish_reason = init.finish_reason ?? null;
  }

  static fromJson(json: unknown): Choices {
    const map = requireMap(json, 'Choices');
    return new Choices({
      text: readString(map, 'text'),
      index: readInteger(map, 'index'),
      logprobs: readString(map, 'logprobs'),
      finish_reason: readString(map, 'finish_reason'),
    });
  }

  toJson(): StoreMap {
    return {
      text: this.text,
      index: this.index,
      logprobs: this.logprobs,
      finish_reason: this.finish_reason,
    };
  }
}

export interface UsageFields {
  prompt_tokens: number | null;
  completion_tokens: number | null;
  total_tokens: number | null;
}

/** Token counts of a completion. */
export class Usage implements UsageFields {
  prompt_tokens: number | null;
  completion_tokens: number | null;
  total_tokens: number | null;

  constructor(init: Partial<UsageFields> = {}) {
    this.prompt_tokens = init.prompt_tokens ?? null;
    this.completion_tokens = init.completion_tokens ?? null;
    this.total_tokens = init.total_tokens ?? null;
  }

  static fromJson(json: unknown): Usage {
    const map = requireMap(json, 'Usage');
    return new Usage({
      prompt_tokens: readInteger(map, 'prompt_tokens'),
      completion_tokens: readInteger(map, 'completion_tokens'),
      total_tokens: readInteger(map, 'total_tokens'),
    });
  }

  toJson(): StoreMap {
    return {
      prompt_tokens: this.prompt_tokens,
      completion_tokens: this.completion_tokens,
      total_tokens: this.total_tokens,
    };
  }
}

export interface CompletionsModelFields {
  id: string | null;
  object: string | null;
  /** Whole seconds since the epoch. */
  created: number | null;
  model: string | null;
  choices: Choices[] | null;
  usage: Usage | null;
}

/** The completion record of an answer, nested under `completionsModel`. */
export class CompletionsModel implements CompletionsModelFields {
  id: string | null;
  object: string | null;
  created: number | null;
  model: string | null;
  choices: Choices[] | null;
  usage: Usage | null;

  constructor(init: Partial<CompletionsModelFields> = {}) {
    this.id = init.id ?? null;
    this.object = init.object ?? null;
    this.created = init.created ?? null;
    this.model = init.model ?? null;
    this.choices = init.choices ?? null;
    this.usage = init.usage ?? null;
  }

  static fromJson(json: unknown): CompletionsModel {
    const map = requireMap(json, 'CompletionsModel');
    return new CompletionsModel({
      id: readString(map, 'id'),
      object: readString(map, 'object'),
      created: readInteger(map, 'created'),
      model: readString(map, 'model'),
      choices: readNestedList(map, 'choices', Choices.fromJson),
      usage: readNested(map, 'usage', Usage.fromJson),
    });
  }

  /** `choices` and `usage` are left out while null. */
  toJson(): StoreMap {
    const json: StoreMap = {
      id: this.id,
      object: this.object,
      created: this.created,
      model: this.model,
    };
    if (this.choices !== null) json.choices = this.choices.map((choice) => choice.toJson());
    if (this.usage !== null) json.usage = this.usage.toJson();
    return json;
  }
}

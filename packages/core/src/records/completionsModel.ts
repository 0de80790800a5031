import {
  type FieldsOf,
  defineRecord,
  integerField,
  nestedField,
  nestedListField,
  stringField,
} from './record';

/** One element of a completion's `choices`. */
export const Choices = defineRecord('Choices', {
  text: stringField,
  index: integerField,
  logprobs: stringField,
  finish_reason: stringField,
});
export type Choices = InstanceType<typeof Choices>;
export type ChoicesFields = FieldsOf<typeof Choices>;

/** Token counts of a completion. */
export const Usage = defineRecord('Usage', {
  prompt_tokens: integerField,
  completion_tokens: integerField,
  total_tokens: integerField,
});
export type Usage = InstanceType<typeof Usage>;
export type UsageFields = FieldsOf<typeof Usage>;

/** The completion record of an answer, nested under `completionsModel`. */
export const CompletionsModel = defineRecord('CompletionsModel', {
  id: stringField,
  object: stringField,
  /** Whole seconds since the epoch. */
  created: integerField,
  model: stringField,
  // Left out of the stored map while null.
  choices: nestedListField(Choices, { omitNull: true }),
  usage: nestedField(Usage, { omitNull: true }),
});
export type CompletionsModel = InstanceType<typeof CompletionsModel>;
export type CompletionsModelFields = FieldsOf<typeof CompletionsModel>;

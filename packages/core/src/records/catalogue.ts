import { type FieldsOf, defineRecord, stringField, stringListField } from './record';

/** One ready-made prompt of the home screen, a document of `CATEGORY`. */
export const CategoryModel = defineRecord('CategoryModel', {
  /** The card's colour as a hex text, read by `HexColor`. */
  backgroundColor: stringField,
  keywords: stringListField,
  engine: stringField,
  response: stringField,
  description: stringField,
  title: stringField,
  prompt: stringField,
  icon_image: stringField,
});
export type CategoryModel = InstanceType<typeof CategoryModel>;
export type CategoryModelFields = FieldsOf<typeof CategoryModel>;

/** The tag text that stands for no filter at all. */
export const ALL_KEYWORD = 'All';

/** One keyword tag, a document of `KEYWORDS`. */
export const KeywordsModel = defineRecord('KeywordsModel', { value: stringField });
export type KeywordsModel = InstanceType<typeof KeywordsModel>;

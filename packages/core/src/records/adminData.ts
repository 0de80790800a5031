import { type FieldsOf, defineRecord, numberField } from './record';

/** The back end's counters, the document `ADMIN/data`; written outside the app. */
export const AdminData = defineRecord('AdminData', {
  usersCount: numberField,
  totalQuestionsAnswers: numberField,
});
export type AdminData = InstanceType<typeof AdminData>;
export type AdminDataFields = FieldsOf<typeof AdminData>;

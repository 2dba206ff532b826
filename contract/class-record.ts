// The class record as the class service stores and sends it and the app reads it:
// the members every record carries and their types. The service requires each one
// on import; the app takes a record with any of them missing and keeps members it
// does not know.

/** Every member a class record carries, in the order the catalog files write them. */
export const CLASS_RECORD_FIELDS = [
  'id',
  'name',
  'description',
  'image',
  'lengthmin',
  'tags',
  'youtubevideo',
  's3video',
  'teacherid',
  'dayindex',
] as const;

export type ClassRecordField = (typeof CLASS_RECORD_FIELDS)[number];

/** The members of a complete class record and their types. */
export interface ClassRecordFields {
  id: number;
  name: string;
  description: string;
  image: string;
  /** Minutes, as a number or as decimal text ("10.5"). */
  lengthmin: number | string;
  tags: string | string[];
  youtubevideo: string;
  s3video: string;
  teacherid: number;
  dayindex: number;
}

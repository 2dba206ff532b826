// The schema's steps, numbered and named once for both engines. A database records
// the numbers of the steps it has had, so the engines must agree on what each number
// means; each writes every step in its own dialect. What both check when they open a
// database is here too: that it is one of ours, and not one of a newer build.
import { DatabaseFileError } from './errors.ts';

const STEPS = ['catalog', 'accounts', 'taken counts', 'service keys'] as const;

type StepName = (typeof STEPS)[number];

interface Migration {
  version: number;
  name: StepName;
  sql: string;
}

/** Marks a database as this service's ("SVLY"): a SQLite file's application id, PostgreSQL's migration lock. */
export const DATABASE_MARK = 0x53564c59;

const SCHEMA_VERSION = STEPS.length;

/** The first step's name: a migrations table that starts with it was made by this service. */
export const FIRST_STEP: StepName = STEPS[0];

/** The steps in order, numbered from 1, each with the engine's SQL for it. */
export function migrations(sql: Readonly<Record<StepName, string>>): readonly Migration[] {
  return STEPS.map((name, i) => ({ version: i + 1, name, sql: sql[name] }));
}

/** Refuses a database (named by `where`) that a newer build has migrated past the steps known here. */
export function refuseNewerSchema(where: string, newest: number | null): void {
  if (newest !== null && newest > SCHEMA_VERSION)
    throw new DatabaseFileError(
      `${where} was written by a newer version of the service (schema ${newest}, this one knows ${SCHEMA_VERSION})`,
    );
}

// How a SUNVALE_DB value is read and named: a file path or ":memory:" is SQLite, a
// postgres:// address a PostgreSQL server. Its own file, so that the engines and the
// opener that chooses between them can all read it without importing one another.

/** Whether a SUNVALE_DB value names a PostgreSQL server rather than a SQLite file. */
export function isPostgresAddress(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/** The server and database an address names, never its password: this goes into logs and health. */
export function describeAddress(location: string): string {
  try {
    const url = new URL(location);
    return `PostgreSQL at ${url.hostname || 'localhost'}:${url.port || '5432'}${url.pathname}`;
  } catch {
    return 'PostgreSQL (an address that cannot be read)';
  }
}

/** How a location is named in messages: a file by its path, a server without its credentials. */
export function describeLocation(location: string): string {
  return isPostgresAddress(location) ? describeAddress(location) : location;
}

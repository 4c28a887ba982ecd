// PostgreSQL names each hot statement, so that a connection parses and plans it once and afterwards sends only
// the name and the values (see `PostgresDatabaseHandle`). Kept apart from `prepared.ts`, which names them, so
// that opening the database (which looks the names up) and the statements do not import each other.
const postgresNames = new Map<string, string>();

/** Gives the statement text a name PostgreSQL keeps it under, once. */
export function namePostgresStatement(text: string): void {
  if (!postgresNames.has(text)) postgresNames.set(text, `zizivi_${postgresNames.size + 1}`);
}

/** The name PostgreSQL knows a prepared statement's text by, if it is one. */
export function postgresNameOf(text: string): string | undefined {
  return postgresNames.get(text);
}

// Fixtures written as SQL scripts: each statement of the script in turn, through the one database interface.
import type { Queries } from '../db/engine.ts';

/** Runs the statements of `sql`, each ended by a semicolon at the end of its line. */
export async function runScript(db: Queries, sql: string): Promise<void> {
  for (const statement of sql.split(/;\s*(?:\n|$)/)) if (statement.trim() !== '') await db.run(statement);
}

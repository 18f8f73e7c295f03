import type { ClientMessage, SqlRow, SqlStatement, SqlValue, StatementResult } from './protocol';

/** The engine's view of an open SQLite connection. */
export interface EngineDatabase {
  run(sql: string, params: readonly SqlValue[]): { columns: string[]; rows: SqlRow[] };
  totalChanges(): number;
  inTransaction(): boolean;
  close(): void;
}

/** Run for every statement of a group; kept prepared by the connection. */
export const groupSavepointSql = {
  take: 'SAVEPOINT grouped',
  keep: 'RELEASE grouped',
  undo: 'ROLLBACK TO grouped',
} as const;

/** A statement or batch issued outside any transaction: what may share a group commit. */
export type GroupedMessage = Extract<ClientMessage, { kind: 'run' | 'batch' }>;

export type GroupOutcome =
  | { readonly ok: true; readonly result: StatementResult | readonly StatementResult[] }
  | { readonly ok: false; readonly error: unknown };

// These end, nest or need to be outside a transaction; they always run alone.
const ownTransaction =
  /^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE|VACUUM|ATTACH|DETACH|PRAGMA)\b/i;

export function isGroupable(m: ClientMessage): m is GroupedMessage {
  if (m.kind === 'run') return m.txId === null && !ownTransaction.test(m.statement.sql);
  if (m.kind === 'batch') {
    return m.txId === null && !m.statements.some((s) => ownTransaction.test(s.sql));
  }
  return false;
}

/** Runs one statement; adds the tables it wrote to `changed` when it changed rows. */
export function execute(
  db: EngineDatabase,
  statement: SqlStatement,
  changed: Set<string>,
): StatementResult {
  const before = db.totalChanges();
  const { columns, rows } = db.run(statement.sql, statement.params);
  const changes = db.totalChanges() - before;
  if (changes > 0) for (const t of statement.writes ?? []) changed.add(t);
  return { columns, rows, changes };
}

/**
 * Runs the messages in order in one transaction, each under its own savepoint so that a failing
 * one undoes only its own effect, and commits once. Gives each message's outcome once the commit
 * has succeeded (adding the tables of the kept changes to `changed`), or null when the group
 * could not be committed as a whole (SQLite ended the transaction, or the commit failed): then
 * nothing of it is kept, and the messages are to be run one by one.
 */
export function runGroup(
  db: EngineDatabase,
  messages: readonly GroupedMessage[],
  changed: Set<string>,
): GroupOutcome[] | null {
  const outcomes: GroupOutcome[] = [];
  const kept = new Set<string>();
  try {
    db.run('BEGIN', []);
    for (const m of messages) {
      const own = new Set<string>();
      db.run(groupSavepointSql.take, []);
      try {
        const result =
          m.kind === 'run'
            ? execute(db, m.statement, own)
            : m.statements.map((s) => execute(db, s, own));
        db.run(groupSavepointSql.keep, []);
        for (const t of own) kept.add(t);
        outcomes.push({ ok: true, result });
      } catch (error) {
        if (!db.inTransaction()) return null;
        db.run(groupSavepointSql.undo, []);
        db.run(groupSavepointSql.keep, []);
        outcomes.push({ ok: false, error });
      }
    }
    db.run('COMMIT', []);
  } catch {
    if (db.inTransaction()) db.run('ROLLBACK', []);
    return null;
  }
  for (const t of kept) changed.add(t);
  return outcomes;
}

import type { Statement } from 'better-sqlite3';
import {
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';
import type { Db } from './index.ts';

/**
 * Enough for every query text the service builds (a list of n ids is a text of its own for each n);
 * past it the statement used the longest ago is prepared again when it comes back.
 */
const STATEMENTS_KEPT = 1000;

/** Statements that may have changed something, run through the layer since the store opened. */
export interface WriteCount {
  writes: number;
}

/** Admits one holder at a time, the others in arrival order. */
class Mutex {
  private held = false;
  private readonly waiting: Array<() => void> = [];

  lock(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  unlock(): void {
    const next = this.waiting.shift();
    if (next === undefined) this.held = false;
    else next();
  }
}

/**
 * The one connection, shared with the code that still calls better-sqlite3 itself. Statements are
 * prepared once per query text: preparing anew on every call costs as much as a small query.
 */
class SqliteConnection implements DatabaseConnection {
  private readonly statements = new Map<string, Statement>();
  /** Set while a transaction of this layer is open: whether a turn of the event loop has passed since it began. */
  private transactionTurn: { passed: boolean } | null = null;

  constructor(
    private readonly db: Db,
    private readonly counted: WriteCount,
  ) {}

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (statement !== undefined) {
      // Most recently used last, so that the first key is the one to drop.
      this.statements.delete(sql);
    } else {
      statement = this.db.prepare(sql);
      if (this.statements.size >= STATEMENTS_KEPT) this.statements.delete(this.statements.keys().next().value!);
    }
    this.statements.set(sql, statement);
    return statement;
  }

  /**
   * A transaction here holds the one connection that the synchronous code writes through as well: a
   * write of theirs that ran while it is open would commit or roll back with it. It cannot, as long as
   * the transaction awaits nothing but its own queries, which all complete within one turn of the event
   * loop; so a transaction that is still open after a turn has passed is refused.
   */
  private checkTurn(): void {
    if (this.transactionTurn?.passed === true) {
      throw new Error('a transaction awaited something other than its own queries: do that work before or after it');
    }
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    this.checkTurn();
    const statement = this.statement(compiled.sql);
    const parameters = compiled.parameters as unknown[];
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    this.counted.writes += 1;
    return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
  }

  async *streamQuery<R>(compiled: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    this.checkTurn();
    for (const row of this.statement(compiled.sql).iterate(compiled.parameters as unknown[])) {
      yield { rows: [row as R] };
    }
  }

  begin(): void {
    // IMMEDIATE takes the write lock at once: a transaction that reads and then writes cannot be refused
    // half-way because another process wrote in between.
    this.db.exec('BEGIN IMMEDIATE');
    const turn = { passed: false };
    this.transactionTurn = turn;
    setImmediate(() => {
      turn.passed = true;
    });
  }

  commit(): void {
    this.transactionTurn = null;
    // Some failures (a full disk, an I/O error) make SQLite roll back by itself; what follows such an
    // error ran outside any transaction, so it must not be reported as committed.
    if (!this.db.inTransaction) throw new Error('the transaction was rolled back by the database');
    this.db.exec('COMMIT');
  }

  rollback(): void {
    this.transactionTurn = null;
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
  }
}

class SqliteDriver implements Driver {
  private readonly connection: SqliteConnection;
  private readonly mutex = new Mutex();

  constructor(db: Db, counted: WriteCount) {
    this.connection = new SqliteConnection(db, counted);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.mutex.lock();
    return this.connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    (connection as SqliteConnection).begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    (connection as SqliteConnection).commit();
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    (connection as SqliteConnection).rollback();
  }

  async releaseConnection(): Promise<void> {
    this.mutex.unlock();
  }

  // The handle belongs to the store, which closes it after the code that still uses it directly.
  async destroy(): Promise<void> {}
}

/** SQLite over an open better-sqlite3 handle, with its statements prepared once and its transactions IMMEDIATE. */
export class SqliteStoreDialect implements Dialect {
  constructor(
    private readonly db: Db,
    private readonly counted: WriteCount = { writes: 0 },
  ) {}

  createDriver(): Driver {
    return new SqliteDriver(this.db, this.counted);
  }

  createQueryCompiler(): SqliteQueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): SqliteAdapter {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<unknown>): SqliteIntrospector {
    return new SqliteIntrospector(db);
  }
}

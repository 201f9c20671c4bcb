import { openDatabase, type Database, type OpenDatabaseOptions, type SqliteBackend } from "../storage/sqlite";
import { DATABASES_PATH } from "../storage/sqlite";

/**
 * Opens a database file on first use and keeps it open. Callers that arrive while the first
 * opening is still running share it; a failed opening is tried again by the next caller.
 */
export class DatabaseHolder {
  private opening: Promise<Database> | undefined;

  constructor(
    readonly fileName: string,
    private readonly options: OpenDatabaseOptions,
    private readonly via: SqliteBackend,
  ) {}

  get path(): string {
    return `${DATABASES_PATH}/${this.fileName}`;
  }

  get database(): Promise<Database> {
    if (!this.opening) {
      const attempt = openDatabase(this.path, this.options, this.via);
      this.opening = attempt;
      attempt.catch(() => {
        if (this.opening === attempt) this.opening = undefined;
      });
    }
    return this.opening;
  }
}

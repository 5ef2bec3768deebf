import 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The server's SQLite file (fresh for the run). */
    databaseFile: string;
  }
}

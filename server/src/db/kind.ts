/** The two databases the server runs on; the migrations write their SQL for each. */
export type DatabaseKind = 'sqlite' | 'postgres';

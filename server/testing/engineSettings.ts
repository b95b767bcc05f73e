// Settings by which the jest projects tell test servers which engine to run on.

/** Set by the PostgreSQL project's set-up file: the test servers of that project use PostgreSQL. */
export const ENGINE_SETTING = 'TAVRIX_TEST_ENGINE';
/** The address of the PostgreSQL server of the run (its `postgres` database), set by its global set-up. */
export const POSTGRES_URL_SETTING = 'TAVRIX_TEST_POSTGRES_URL';

// The database engines the service's tests run on: SQLite always, PostgreSQL as well
// when ADMIN_TEST_DATABASE_URL names a server the tests may make schemas in.
import type { Engine } from './database';

export const TEST_ENGINES: readonly Engine[] = process.env.ADMIN_TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

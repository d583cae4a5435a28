/*
 * Checks how `readSettings` turns a plain object of environment variables into typed settings. The
 * cases hand in their own object, so the variables of the machine running the tests play no part.
 * They go from the defaults to values that are read and converted, then to values that are
 * refused, and end with a rule between two settings and the spellings of a switch.
 */
import { readSettings } from './settings';

test('defaults without any variable', () => {
  // `toEqual` compares the whole object, so a changed default or an added setting with a value
  // fails here until it is listed.
  expect(readSettings({})).toEqual({
    host: '127.0.0.1',
    port: 8787,
    dbPath: './data/admin.sqlite',
    databaseUrl: null,
    databasePool: 10,
    corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081', 'http://localhost:19006', 'http://127.0.0.1:19006'],
    demoPassword: 'Zelvia.Demo2026!',
    outboxPath: './data/outbox.jsonl',
    smtpUrl: null,
    mailFrom: 'Zelvia <no-reply@zelvia.test>',
    scryptCost: 131072,
    simulateSeconds: 0,
    seed: true,
    dashboardTrend: true,
    trustProxy: false,
    limits: { exportsRunning: 4, exportIdleMs: 60_000, bodyTimeoutMs: 30_000, resetCodesPerHour: 3, resetCodesPerDay: 10 },
  });
});

test('reads the variables that are set', () => {
  const settings = readSettings({
    ADMIN_PORT: '9000',
    ADMIN_CORS_ORIGINS: 'https://panel.example, http://localhost:8081 ,',
    ADMIN_SCRYPT_N: '1024',
    ADMIN_SIMULATE_SECONDS: '20',
    ADMIN_SEED: 'off',
    ADMIN_DASHBOARD_TREND: 'off',
    ADMIN_TRUST_PROXY: '10.0.0.0/8, 192.168.1.5',
    ADMIN_EXPORTS_MAX: '2',
    ADMIN_EXPORT_IDLE_SECONDS: '5',
    ADMIN_BODY_TIMEOUT_SECONDS: '10',
    ADMIN_RESET_CODES_PER_HOUR: '1',
    ADMIN_RESET_CODES_PER_DAY: '4',
    ADMIN_DATABASE_URL: ' postgres://admin@db.example:5432/admin ',
    ADMIN_DATABASE_POOL: '20',
  });
  // `toMatchObject` looks only at the keys given here. The origins lose their spaces and the empty
  // entry after the last comma, and seconds come back as milliseconds: 5 becomes 5000.
  expect(settings).toMatchObject({
    databaseUrl: 'postgres://admin@db.example:5432/admin',
    databasePool: 20,
    trustProxy: ['10.0.0.0/8', '192.168.1.5'],
    port: 9000,
    corsOrigins: ['https://panel.example', 'http://localhost:8081'],
    scryptCost: 1024,
    simulateSeconds: 20,
    seed: false,
    dashboardTrend: false,
    limits: { exportsRunning: 2, exportIdleMs: 5000, bodyTimeoutMs: 10_000, resetCodesPerHour: 1, resetCodesPerDay: 4 },
  });
});

test.each([
  ['ADMIN_PORT', '70000'],
  ['ADMIN_PORT', 'abc'],
  ['ADMIN_SCRYPT_N', '1000'],
  ['ADMIN_SIMULATE_SECONDS', '-5'],
  ['ADMIN_SEED', 'maybe'],
  ['ADMIN_DASHBOARD_TREND', 'sometimes'],
  ['ADMIN_TRUST_PROXY', 'proxy.example'],
  ['ADMIN_EXPORTS_MAX', '0'],
  ['ADMIN_BODY_TIMEOUT_SECONDS', '1.5'],
  ['ADMIN_DATABASE_URL', 'mysql://db.example/admin'],
  ['ADMIN_DATABASE_POOL', '0'],
])('refuses %s=%s at start instead of running with a guess', (name, value) => {
  // `toThrow` with a string looks for it within the message, so each error has to name the
  // variable at fault.
  expect(() => readSettings({ [name]: value })).toThrow(name);
});

test('on PostgreSQL the pool must be larger than the exports that may run, each holding a connection', () => {
  const postgres = { ADMIN_DATABASE_URL: 'postgres://admin@db.example/admin' };
  // The exports stay at their default of 4: a pool of 4 is refused, 5 is enough. Without a
  // PostgreSQL URL the same 4 passes.
  expect(() => readSettings({ ...postgres, ADMIN_DATABASE_POOL: '4' })).toThrow('ADMIN_DATABASE_POOL=4');
  expect(readSettings({ ...postgres, ADMIN_DATABASE_POOL: '5' }).databasePool).toBe(5);
  expect(readSettings({ ADMIN_DATABASE_POOL: '4' }).databasePool).toBe(4);
});

test.each([
  ['on', true],
  ['off', false],
  ['TRUE', true],
])('ADMIN_TRUST_PROXY=%s trusts %s', (value, expected) => {
  expect(readSettings({ ADMIN_TRUST_PROXY: value }).trustProxy).toBe(expected);
});

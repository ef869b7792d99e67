/*
 * Checks that an account is found by phone number however the number is written, and that too
 * little overlap finds nobody. Three accounts are created once and the lookups go straight to the
 * database.
 */
import { findUserByPhone } from '../src/auth/users';
import { startTestServer, type TestServer } from '../src/testing';

describe('finding an account by its phone number', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: false });
    await server.createUser({ email: 'us@example.com', password: 'Passw0rdAbc', phone: '+1 (555) 234-5678' });
    await server.createUser({ email: 'local@example.com', password: 'Passw0rdAbc', phone: '555 876 4321' });
    // Ends in 5678 like the first account, so matching on four digits would be ambiguous.
    // '5551115678' must therefore find neither of them.
    await server.createUser({ email: 'other@example.com', password: 'Passw0rdAbc', phone: '+1 555 999 5678' });
  });
  afterAll(() => server.close());

  it.each([
    ['the same digits', '15552345678', 'us@example.com'],
    ['without the country prefix', '5552345678', 'us@example.com'],
    ['with a prefix the account lacks', '15558764321', 'local@example.com'],
    ['written with spaces and signs', '+1 555-876-4321', 'local@example.com'],
    ['sharing only the last four digits', '5551115678', undefined],
    ['too short to tell', '345678', undefined],
  ])('%s', async (_case, phone, email) => {
    expect((await findUserByPhone(server.db, phone))?.email).toBe(email);
  });
});

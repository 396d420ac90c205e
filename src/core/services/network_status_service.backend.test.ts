/**
 * The probe's request against the loopback backend, which checks the anon key as the hosted one
 * does: a header or an `apikey` query parameter. Real timers (real sockets).
 */
import { nodeFetch, startFakeBackend, type FakeBackend } from '../../../test/support/fake_backend';
import { createFakeEnvFile } from '../../../test/support/fakes/fake_env_file';
import { probeAddressFrom } from './network_status_service';

let backend: FakeBackend;

beforeAll(async () => {
  backend = await startFakeBackend();
});

afterAll(async () => {
  await backend.stop();
});

test.each<[string, boolean, number]>([
  ['with the anon key, the health address answers 200', true, 200],
  ['without it the backend refuses the probe', false, 401],
])('%s', async (_label, withKey, status) => {
  const env = createFakeEnvFile({
    SUPABASE_URL: backend.url,
    ...(withKey ? { SUPABASE_ANON_KEY: backend.anonKey } : {}),
  });
  const address = probeAddressFrom(env)!;
  const response = await nodeFetch()(address, { method: 'HEAD' });
  expect(response.status).toBe(status);
  // No header of ours: a cross-origin HEAD stays a simple request, without a preflight.
  expect(backend.requests.at(-1)).toEqual(
    expect.objectContaining({ method: 'HEAD', path: '/auth/v1/health' }),
  );
});

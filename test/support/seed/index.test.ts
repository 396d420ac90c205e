import { nodeFetch, startFakeBackend, type FakeBackend } from '../fake_backend';
import {
  defineLocalSchema,
  publishLocalMedia,
  registerLocalProcedures,
  seedLocalWorld,
} from './index';

let backend: FakeBackend;

beforeEach(async () => {
  backend = await startFakeBackend();
  defineLocalSchema(backend);
  registerLocalProcedures(backend);
});
afterEach(() => backend.stop());

describe('the promotion of the local world', () => {
  it('points at a picture the backend itself serves to anyone, also after a second start', async () => {
    seedLocalWorld(backend);
    const [banner] = backend.rows('promo_banner');
    const url = String(banner.image_url);
    expect(url.startsWith(`${backend.url}/`)).toBe(true);
    // Before the pictures are published the address answers nothing: the home page would show a hole.
    expect((await nodeFetch()(url)).status).not.toBe(200);

    // Published twice, as a restart over kept data does: the second upload replaces the first.
    await publishLocalMedia(backend);
    await publishLocalMedia(backend);
    const picture = await nodeFetch()(url);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(await picture.text()).toContain('COUPE DE DOUALA');
  });
});

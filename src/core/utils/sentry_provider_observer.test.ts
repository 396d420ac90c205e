import { createReportingRecorder } from '../../../test/support/fakes/fake_reporting';
import { createContainer, futureProvider, provider } from '../state';
import { SentryProviderObserver } from './sentry_provider_observer';

const reporting = createReportingRecorder();
// The recorder is shared by the tests, and the checks on `events[0]` and on the number of events
// rely on it being empty at the start.
afterEach(() => reporting.reset());

function failing(options?: { name?: string }) {
  return provider<number>(() => {
    throw new Error('no profile');
  }, options);
}

describe('SentryProviderObserver', () => {
  test('a failing provider without a name is labelled by its kind and tagged "<anon>"', async () => {
    reporting.start();
    const container = createContainer({ observers: [new SentryProviderObserver()] });
    // The observer only reports: the error still reaches whoever reads the provider.
    expect(() => container.read(failing())).toThrow('no profile');
    await reporting.flush();
    container.dispose();

    const crumbs = reporting.breadcrumbs.filter((b) => b.category === 'container');
    // The message uses the label, which falls back to the provider's kind, while the tag below
    // uses the name itself and so becomes "<anon>". The timestamp is the current time in seconds,
    // so only its type is checked.
    expect(crumbs).toEqual([
      expect.objectContaining({ message: 'provider Provider failed', level: 'error', timestamp: expect.any(Number) }),
    ]);
    expect(reporting.events).toHaveLength(1);
    expect(reporting.events[0].tags).toMatchObject({ 'container.provider': '<anon>' });
    expect(reporting.events[0].exception?.values?.[0].value).toBe('no profile');
    // The breadcrumb travels with the exception.
    expect(reporting.events[0].breadcrumbs?.map((b) => b.message)).toContain('provider Provider failed');
  });

  test('a named provider is labelled and tagged by its name', async () => {
    reporting.start();
    const container = createContainer({ observers: [new SentryProviderObserver()] });
    expect(() => container.read(failing({ name: 'profileProvider' }))).toThrow();
    await reporting.flush();
    container.dispose();

    expect(reporting.breadcrumbs.find((b) => b.category === 'container')?.message).toBe('provider profileProvider failed');
    expect(reporting.events[0].tags).toMatchObject({ 'container.provider': 'profileProvider' });
  });

  test('a rejected future is reported under its kind', async () => {
    reporting.start();
    const container = createContainer({ observers: [new SentryProviderObserver()] });
    const p = futureProvider<number>(async () => {
      throw new Error('offline');
    });
    // Here the failure arrives through the promise, so the rejection is awaited before flushing;
    // otherwise there might be nothing to flush yet.
    await expect(container.read(p.future)).rejects.toThrow('offline');
    await reporting.flush();
    container.dispose();

    expect(reporting.breadcrumbs.find((b) => b.category === 'container')?.message).toBe('provider FutureProvider failed');
    expect(reporting.events[0].tags).toMatchObject({ 'container.provider': '<anon>' });
  });
});

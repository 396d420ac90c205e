/*
 * Checks DeepLinkService's subscription to the link stream: when it begins, when it ends and which
 * failures get reported. reportError is replaced by a spy, and `contexts` reads the context
 * argument of its calls. Several tests use a bare Subject as the stream, because its `observed`
 * flag reveals a subscription the service itself has lost track of.
 */
import { Subject, throwError } from 'rxjs';

import { createFakeAppLinks } from '../../../test/support/fakes/fake_links';
import type { AppLinks } from '../../platform/links/types';
import * as errorReporter from '../utils/error_reporter';
import { DeepLinkService } from './deep_link_service';

let reported: jest.SpyInstance;
beforeEach(() => {
  reported = jest.spyOn(errorReporter, 'reportError').mockResolvedValue(undefined);
});
afterEach(() => reported.mockRestore());

const contexts = () => reported.mock.calls.map((call) => call[2]);

describe('DeepLinkService', () => {
  test('listens to incoming links until disposed, acting on none', async () => {
    const links = createFakeAppLinks('com.tolvex.app://auth?code=abc');
    const service = new DeepLinkService(links);
    await service.start();
    expect(service.isListening).toBe(true);
    links.receive('com.tolvex.app://anything');
    await service.dispose();
    expect(service.isListening).toBe(false);
    expect(contexts()).toEqual([]);
  });

  test('a second start replaces the first subscription', async () => {
    const stream = new Subject<string>();
    const links: AppLinks = { getInitialLink: async () => null, linkStream: () => stream };
    const service = new DeepLinkService(links);
    await service.start();
    // Without the cancel at the top of start(), the first subscription would leak: dispose() drops
    // only the latest one, and the stream would still be observed at the end.
    await service.start();
    expect(stream.observed).toBe(true);
    await service.dispose();
    expect(stream.observed).toBe(false);
  });

  test('an unreadable launch link is reported and listening still starts', async () => {
    const links: AppLinks = {
      getInitialLink: () => Promise.reject(new Error('no activity')),
      linkStream: () => new Subject<string>(),
    };
    const service = new DeepLinkService(links);
    await service.start();
    expect(contexts()).toEqual(['DeepLinkService.getInitialLink']);
    expect(service.isListening).toBe(true);
    await service.dispose();
  });

  test('a failing link stream is reported', async () => {
    const links: AppLinks = {
      getInitialLink: async () => null,
      // throwError fails as soon as it is subscribed to, so the report is already made when
      // start() resolves.
      linkStream: () => throwError(() => new Error('bridge gone')),
    };
    await new DeepLinkService(links).start();
    expect(contexts()).toEqual(['DeepLinkService.uriLinkStream']);
  });

  test('a dispose during the launch-link read leaves no subscription behind', async () => {
    let answer!: (link: string | null) => void;
    const stream = new Subject<string>();
    const links: AppLinks = {
      // Holds start() at its first await. The call to getInitialLink happens before start()
      // returns its promise, so `answer` is set by the time the test uses it.
      getInitialLink: () => new Promise((resolve) => (answer = resolve)),
      linkStream: () => stream,
    };
    const service = new DeepLinkService(links);
    const starting = service.start();
    // start() moved the generation to 1 and kept that number; this dispose moves it to 2. Once the
    // answer arrives, 1 differs from 2 and start() returns before subscribing.
    await service.dispose();
    answer(null);
    await starting;
    expect(stream.observed).toBe(false);
  });
});

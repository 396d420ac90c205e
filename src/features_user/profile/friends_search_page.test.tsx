/*
 * Checks the player search page from typed text to the query sent and the state shown, with the
 * friends repository replaced by a stub. Typing goes through the input's change event, fake time
 * is moved forward to end the debounce wait, and the test then settles each search by hand through
 * a deferred answer. That split lets a test hold several searches open and finish them in a chosen
 * order. Fake timers must be on before the page is rendered, since its wait is a plain timeout.
 */
import { act, fireEvent, renderScreen, screen } from '../../../test/support/render';
import { deferred, settle } from '../../../test/support/async';
import { fakeTimersAndDateOnly } from '../../../test/support/backend_fixture';
import { fakeSession } from '../../../test/support/router_test_support';
import { Profile } from '../../data/models/profile';
import { friendsRepositoryProvider } from '../../data/repositories/friends_repository';
import { currentSessionProvider } from '../../features_shared/auth_common/session_providers';
import { FriendsSearchPage, SEARCH_DEBOUNCE_MS } from './friends_search_page';

const player = (username: string) =>
  Profile.fromJson({ id: `id-${username}`, username, country_code: 'CM' });

type Answer = ReturnType<typeof deferred<Profile[]>>;

function show(signedIn = true) {
  // Answers are stored in the order the searches are sent, so answers[1] belongs to the second
  // query that passed the debounce, not to the second text typed.
  const answers: Answer[] = [];
  const search = jest.fn((_me: string, _query: string) => {
    const answer = deferred<Profile[]>();
    answers.push(answer);
    return answer.promise;
  });
  const view = renderScreen(<FriendsSearchPage />, {
    route: '/friends/search',
    overrides: [
      currentSessionProvider.overrideWithValue(signedIn ? fakeSession : null),
      friendsRepositoryProvider.overrideWithValue({ searchByUsername: search } as never),
    ],
  });
  return { ...view, search, answers };
}

const type = (text: string) =>
  fireEvent.changeText(screen.getByTestId('friends-search-input'), text);
/**
 * Running the timers inside act applies the state changes made by the debounce callback before the
 * next assertion reads the screen.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const rows = () => screen.queryAllByTestId(/^search-row-/).map((r) => r.props.testID);

beforeEach(() => fakeTimersAndDateOnly());
afterEach(() => jest.useRealTimers());

describe('player search', () => {
  it('sends nothing under two characters; two characters show progress at once and query after 350 ms', async () => {
    const { search } = show();
    type('b');
    await wait(1000);
    expect(search).not.toHaveBeenCalled();
    expect(screen.getByTestId('friends-search-hint')).toBeTruthy();

    // The raw text has four characters, but the trimmed query 'be' has two, which is enough to
    // search and is what the repository must receive.
    type(' be ');
    expect(screen.getByTestId('friends-search-loading')).toBeTruthy();
    await wait(SEARCH_DEBOUNCE_MS - 1);
    expect(search).not.toHaveBeenCalled();
    await wait(1);
    expect(search).toHaveBeenCalledWith(fakeSession.user.id, 'be');
  });

  it('a letter typed within the wait restarts it: one query, for the whole text', async () => {
    const { search, answers } = show();
    type('be');
    await wait(200);
    type('ben');
    // 400 ms have passed since 'be' but 200 since 'ben'. If the first timer had survived, it would
    // have fired at 350 ms and this check would fail; the last 150 ms complete the second wait.
    await wait(200);
    expect(search).not.toHaveBeenCalled();
    await wait(150);
    expect(search.mock.calls).toEqual([[fakeSession.user.id, 'ben']]);
    await act(async () => answers[0].resolve([player('ben')]));
    expect(rows()).toEqual(['search-row-ben']);
  });

  it('drops an answer that a newer text superseded, whichever arrives first', async () => {
    const { answers } = show();
    type('be');
    await wait(SEARCH_DEBOUNCE_MS);
    type('ben');
    await wait(SEARCH_DEBOUNCE_MS);
    await act(async () => answers[1].resolve([player('ben')]));
    // The older search finishes last with a longer list; its serial is stale, so the single row
    // from 'ben' must stay.
    await act(async () => answers[0].resolve([player('bertrand'), player('ben')]));
    expect(rows()).toEqual(['search-row-ben']);

    // Shortened below two characters while a search runs: its answer does not come back.
    type('bena');
    await wait(SEARCH_DEBOUNCE_MS);
    type('b');
    // 'b' starts no search of its own, yet it still advances the serial, which is what discards
    // this answer.
    await act(async () => answers[2].resolve([player('benali')]));
    expect(rows()).toEqual([]);
    expect(screen.getByTestId('friends-search-hint')).toBeTruthy();
  });

  it('shows a failure in place of the list, and typing again searches again', async () => {
    const { answers, search } = show();
    type('be');
    await wait(SEARCH_DEBOUNCE_MS);
    await act(async () => answers[0].reject(new Error('réseau indisponible')));
    expect(screen.getByText('Erreur : réseau indisponible')).toBeTruthy();
    type('ben');
    await wait(SEARCH_DEBOUNCE_MS);
    expect(search).toHaveBeenCalledTimes(2);
  });

  it('an empty answer shows the hint', async () => {
    const { answers } = show();
    type('zz');
    await wait(SEARCH_DEBOUNCE_MS);
    await act(async () => answers[0].resolve([]));
    expect(screen.getByTestId('friends-search-hint')).toBeTruthy();
  });

  it('signed out, nothing is asked', async () => {
    const { search } = show(false);
    type('ben');
    // The timer is still started when signed out. The session is read once it fires, and loading
    // then gives way to the hint.
    await wait(SEARCH_DEBOUNCE_MS);
    await settle();
    expect(search).not.toHaveBeenCalled();
    expect(screen.getByTestId('friends-search-hint')).toBeTruthy();
  });

  it('closing the page cancels the pending wait', async () => {
    const { search, unmount } = show();
    type('ben');
    unmount();
    await wait(SEARCH_DEBOUNCE_MS);
    expect(search).not.toHaveBeenCalled();
    // Checking the timer count as well shows that the timeout itself was cleared, not merely that
    // its callback did nothing.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a result opens the public profile of its name, encoded', async () => {
    const { answers, router } = show();
    const push = jest.spyOn(router!, 'push').mockResolvedValue(undefined);
    type('je');
    await wait(SEARCH_DEBOUNCE_MS);
    await act(async () => answers[0].resolve([player('jean dupont')]));
    fireEvent.press(screen.getByTestId('search-row-jean dupont'));
    expect(push).toHaveBeenCalledWith('/profile/u/jean%20dupont');
  });
});

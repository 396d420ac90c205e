/*
 * Checks which parts of a chat bubble are rendered for messages built from JSON, and the time it
 * prints. Expected times are worked out on the device running the tests, so the checks hold in any
 * time zone.
 */
import { renderScreen, screen } from '../../../test/support/render';
import { AdminChatMessage } from '../../data/models/admin_chat_message';
import { AdminChatBubble, adminBubbleTime } from './admin_chat_bubble';

/**
 * The given fields are spread last, so a test overrides a default by naming it.
 */
const message = (fields: Record<string, unknown>) =>
  AdminChatMessage.fromJson({
    id: 'a1',
    admin_id: 'admin',
    recipient_id: 'me',
    sent_at: '2026-03-01T23:30:00Z',
    ...fields,
  });

/**
 * 23:30 UTC reads 00:30 one hour further east, so the expected text is computed from local hours,
 * not written out.
 */
const localHhmm = (iso: string) => {
  const d = new Date(iso);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

it('labels the message with the local time of its sending', () => {
  expect(adminBubbleTime(message({}))).toBe(localHhmm('2026-03-01T23:30:00Z'));
});

it('shows no caption without a picture', () => {
  renderScreen(<AdminChatBubble message={message({ text: 'Bonjour', caption: 'Sans image' })} />);
  expect(screen.getByText('Bonjour')).toBeTruthy();
  expect(screen.queryByText('Sans image')).toBeNull();
  expect(screen.queryByTestId('admin-bubble-image')).toBeNull();
});

// An empty caption must not leave a blank line between the picture and the time.
it('shows a picture with an empty caption and no text as the picture and the time only', () => {
  renderScreen(
    <AdminChatBubble message={message({ image_url: 'https://cdn.test/a.png', caption: '' })} />,
    { route: '/admin-messages' },
  );
  expect(screen.getByTestId('admin-bubble-image')).toBeTruthy();
  expect(screen.queryByTestId('admin-bubble-caption')).toBeNull();
  expect(screen.getByTestId('admin-bubble-time').props.children).toBe(
    localHhmm('2026-03-01T23:30:00Z'),
  );
});

/*
 * Renders the composer row alone with mock actions and checks its idle and busy states. Text and
 * busy state are fixed props here, so the tests show what the row does with them, not how a page
 * changes them.
 */
import { fireEvent, renderScreen, screen } from '../../../test/support/render';
import { ChatMessageInput } from './chat_message_input';

function renderInput(busy: boolean, emojiOpen = false) {
  // Fresh mocks for each render, so call counts do not carry over from one test to the next.
  const actions = { onSend: jest.fn(), onToggleEmoji: jest.fn(), onAttach: jest.fn() };
  renderScreen(
    <ChatMessageInput
      value=""
      onChangeText={() => undefined}
      busy={busy}
      emojiOpen={emojiOpen}
      {...actions}
    />,
  );
  return actions;
}

it('runs its three actions while not busy, with the emoji tooltip', () => {
  const actions = renderInput(false);
  fireEvent.press(screen.getByTestId('chat-send'));
  fireEvent.press(screen.getByTestId('chat-attach'));
  fireEvent.press(screen.getByTestId('chat-emoji-toggle'));
  expect(actions.onSend).toHaveBeenCalledTimes(1);
  expect(actions.onAttach).toHaveBeenCalledTimes(1);
  expect(actions.onToggleEmoji).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('chat-emoji-toggle').props.accessibilityLabel).toBe('Emoji');
  // Pins the number itself, so a change of MAX_MESSAGE_LENGTH shows up here.
  expect(screen.getByTestId('chat-input').props.maxLength).toBe(2000);
  expect(screen.queryByTestId('chat-send-busy')).toBeNull();
});

it('while busy: no action, the field disabled and a spinner in place of the send icon', () => {
  // Busy and with the emoji panel open, so the same render also covers the keyboard label.
  const actions = renderInput(true, true);
  fireEvent.press(screen.getByTestId('chat-send'));
  fireEvent.press(screen.getByTestId('chat-attach'));
  fireEvent.press(screen.getByTestId('chat-emoji-toggle'));
  expect(actions.onSend).not.toHaveBeenCalled();
  expect(actions.onAttach).not.toHaveBeenCalled();
  expect(actions.onToggleEmoji).not.toHaveBeenCalled();
  expect(screen.getByTestId('chat-input').props.editable).toBe(false);
  expect(screen.getByTestId('chat-send-busy')).toBeTruthy();
  // The label names what a press would bring back, the keyboard, even while the button is
  // disabled.
  expect(screen.getByTestId('chat-emoji-toggle').props.accessibilityLabel).toBe('Clavier');
});

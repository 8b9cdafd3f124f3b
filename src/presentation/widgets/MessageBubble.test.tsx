/*
 * Renders single messages built by the model's user and bot factories and checks what the bubble
 * makes of them: the clock time, the untouched text, and the side on which the row leaves room.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MessageModel } from '@/data/models/MessageModel';
import { renderWithTheme } from '@/test/renderWithTheme';

import { MessageBubble } from './MessageBubble';

describe('MessageBubble', () => {
  // The dates are built from local parts and formatted in local time, so the expected strings hold
  // in any time zone. Month 0 is January, and midnight must read 00:00, not 24:00 or 12:00.
  it.each([
    [new Date(2025, 0, 2, 9, 5), '09:05'],
    [new Date(2025, 0, 2, 21, 30), '21:30'],
    [new Date(2025, 0, 2, 0, 0), '00:00'],
  ])('shows the local time %s as %s', (at, text) => {
    renderWithTheme(<MessageBubble message={MessageModel.fromUser('1', 'Merhaba', at)} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('shows the text plainly: markup characters and line breaks stay as written', () => {
    const text = "⚠️ N8N bağlantı hatası:\nX\n\n_app_config dosyasındaki webhook URL'ini kontrol edin._ **kalın**";
    renderWithTheme(<MessageBubble message={MessageModel.fromBot('1', text)} />);
    // Comparing children with the string itself also shows that the text stayed in one piece;
    // split text would be an array of nested texts.
    expect(screen.getByTestId('message-text').props.children).toBe(text);
    expect(screen.getByTestId('message-text').props.selectable).toBe(false);
  });

  it.each([
    [true, { paddingLeft: 52, justifyContent: 'flex-end' }],
    [false, { paddingRight: 52, justifyContent: 'flex-start' }],
  ])('isUser=%s keeps the free margin on the other side', (isUser, expected) => {
    const message = isUser ? MessageModel.fromUser('1', 'x') : MessageModel.fromBot('1', 'x');
    renderWithTheme(<MessageBubble message={message} />);
    // The row's style is an array of a shared part and a side part, so it is flattened first; the
    // shared keys are ignored by the partial match.
    expect(StyleSheet.flatten(screen.getByTestId('message-bubble').props.style)).toMatchObject(expected);
  });
});

/*
 * Covers the message record, its local-time text and the trimming of blanks, then the two text
 * forms of `ChatContext`.
 */
import { ChatContext, chatContextToString, chatContextWireValue } from './ChatContext';
import { MessageModel, localDateTimeText, trimWhiteSpace } from './MessageModel';

describe('MessageModel', () => {
  it('keeps the text unchanged and marks the speaker', () => {
    // Months count from 0, so 2 is March; building from local fields keeps the expected text
    // independent of the machine's time zone.
    const at = new Date(2025, 2, 14, 9, 26, 53, 589);
    const user = MessageModel.fromUser('a', '  _x_ \n', at);
    const bot = MessageModel.fromBot('b', '', at);
    expect([user.text, user.isUser, bot.text, bot.isUser]).toEqual(['  _x_ \n', true, '', false]);
    expect(Object.isFrozen(user)).toBe(true);
    expect(String(user)).toBe('MessageModel(id: a, text:   _x_ \n, isUser: true, timestamp: 2025-03-14 09:26:53.589)');
  });

  it('writes local times with padded fields', () => {
    expect(localDateTimeText(new Date(987, 0, 2, 3, 4, 5, 6), 'T')).toBe('0987-01-02T03:04:05.006');
  });

  it('trims Unicode white space, NEL and byte-order marks, nothing else', () => {
    // `String.trim` would leave U+0085 in place. The blank between `a` and `b` survives because
    // both scans stop at the first non-blank.
    expect(trimWhiteSpace('\uFEFF\u0085\u00a0 \t\r\n a b \u2028\u3000\u202f')).toBe('a b');
    // The accepted range ends at U+200A, so the zero-width space U+200B counts as text.
    expect(trimWhiteSpace('\u200bx\u200b')).toBe('\u200bx\u200b');
    expect(trimWhiteSpace(' '.repeat(5) + 'x')).toBe('x');
  });
});

describe('ChatContext', () => {
  it.each([
    [ChatContext.chat, 'chat', 'ChatContext.chat'],
    [ChatContext.careerPlanning, 'career_planning', 'ChatContext.careerPlanning'],
    [ChatContext.cvGuide, 'cv_guide', 'ChatContext.cvGuide'],
    [ChatContext.growthAnalysis, 'growth_analysis', 'ChatContext.growthAnalysis'],
    [ChatContext.interviewPrep, 'interview_prep', 'ChatContext.interviewPrep'],
  ])('%s → wire %s, text %s', (context, wire, text) => {
    // The wire form comes from a lookup table, the other from the enum value itself.
    expect(chatContextWireValue(context)).toBe(wire);
    expect(chatContextToString(context)).toBe(text);
  });
});

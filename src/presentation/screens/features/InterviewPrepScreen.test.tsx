/*
 * Covers the interview form's two tabs: choosing topics, the quick cards, the setup request and
 * the survival of answers across tab changes. The tests start from `renderScreen`, switch tabs,
 * press by visible text or role and compare what landed in `sent`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { nav } from '@/core/router/navigation';
import { ChatContext } from '@/data/models/ChatContext';
import { checkedNames, renderForm } from '@/test/renderForm';

import { InterviewPrepScreen } from './InterviewPrepScreen';

jest.mock('@/core/router/navigation', () => ({ nav: { go: jest.fn(), push: jest.fn(), pop: jest.fn() } }));
jest.useFakeTimers();

beforeEach(() => jest.clearAllMocks());

/**
 * `getByText` wants exactly one match, so this suits texts that occur once in the rendered tabs.
 */
const press = (text: string) => fireEvent.press(screen.getByText(text));

/**
 * Typed as the two titles, so a misspelt tab fails type checking before the test runs.
 */
const showTab = (name: '⚙️  Kurulum' | '🎯  Pratik Sorular') => fireEvent.press(screen.getByRole('tab', { name }));

/** The tab not shown first is built right after the first frame. */
function renderScreen() {
  const result = renderForm(<InterviewPrepScreen />);
  // `act` lets React apply the state changes the timers cause before the queries run. Just the
  // timers already waiting are fired, so one that starts another can't loop.
  act(() => jest.runOnlyPendingTimers());
  return result;
}

describe('InterviewPrepScreen', () => {
  it('keeps topics across type changes and sends them in selection order', () => {
    const { sent } = renderScreen();
    showTab('🎯  Pratik Sorular');
    press('Veritabanı');
    press('System Design');
    // Takes Veritabanı out again; the next press puts it back at the end. The order thus becomes
    // System Design, Veritabanı, the reverse of the first two presses.
    press('Veritabanı');
    press('Veritabanı');
    showTab('⚙️  Kurulum');
    press('Davranışsal');
    showTab('🎯  Pratik Sorular');
    // The behavioural type brings another topic list, so the chip is gone although its topic is
    // still selected.
    expect(screen.queryByText('System Design')).toBeNull();
    press('Çatışma çözümü');
    showTab('⚙️  Kurulum');
    press('Zor');
    press('Vaka Analizi');
    expect(checkedNames('radio')).toEqual(['Vaka Analizi', 'Zor']);
    showTab('🎯  Pratik Sorular');
    // Two chips are checked while three topics are selected: Çatışma çözümü has no checked chip
    // under this type, yet the request below names it.
    expect(checkedNames('checkbox')).toEqual(['System Design', 'Veritabanı']);
    fireEvent.press(screen.getByRole('button', { name: 'Seçili Konularda Pratik Yap' }));
    expect(sent).toEqual([
      {
        context: ChatContext.interviewPrep,
        text:
          '[Mülakat Pratik Soruları]\n\nTür: Vaka Analizi | Zorluk: Zor\n' +
          'Konular: System Design, Veritabanı, Çatışma çözümü\n\n' +
          'Bu konularda bana Zor seviyede 5 mülakat sorusu sor ve ideal cevap yapılarını göster.',
      },
    ]);
    expect(nav.go).toHaveBeenCalledWith('/chat');
  });

  // A row holds a card's title and the opening of its request; the rest of the wording is left
  // free. The first opening also shows the default type and difficulty being filled in, the third
  // the type.
  it.each([
    ['⚡ Hızlı Soru', '[Hızlı Mülakat Soruları]\nTür: Teknik | Zorluk: Orta\nBana 5 farklı'],
    ['🎯 STAR Antrenmanı', '[STAR Metodu Antrenmanı]\n'],
    ['🔥 Mock Mülakat', '[Mock Mülakat Simülasyonu]\nBeni bir Teknik mülakata al.'],
  ])('the quick card %s sends its request at once', (title, start) => {
    const { sent } = renderScreen();
    showTab('🎯  Pratik Sorular');
    press(title);
    expect(sent).toHaveLength(1);
    expect(sent[0].text.startsWith(start)).toBe(true);
    expect(sent[0].context).toBe(ChatContext.interviewPrep);
    expect(nav.go).toHaveBeenCalledWith('/chat');
  });

  it('sends the setup with the type and difficulty defaults', () => {
    const { sent } = renderScreen();
    // A single space counts as typed text: the company line is present with that space after it,
    // while the position and background, left empty, get no line.
    fireEvent.changeText(screen.getByLabelText('Şirket adı'), ' ');
    fireEvent.press(screen.getByRole('button', { name: 'Mülakat Hazırlığı Başlat' }));
    expect(sent[0].text).toBe(
      '[Mülakat Hazırlık Analizi]\n\nŞirket:  \nMülakat türü: Teknik\nZorluk: Orta\n\n' +
        'Bana bu mülakat için hazırlık stratejisi, sık sorulan sorular ve cevap önerileri oluştur.',
    );
  });

  it('typed text and selections survive switching tabs', () => {
    const { sent } = renderScreen();
    fireEvent.changeText(screen.getByLabelText('Başvurulan pozisyon'), 'QA');
    press('Kolay');
    showTab('🎯  Pratik Sorular');
    expect(screen.getByRole('tab', { name: '🎯  Pratik Sorular', selected: true })).toBeOnTheScreen();
    showTab('⚙️  Kurulum');
    // The setup tab has been left and shown again by now, so the text proves that both the typed
    // position and the chosen difficulty outlast the change.
    fireEvent.press(screen.getByRole('button', { name: 'Mülakat Hazırlığı Başlat' }));
    expect(sent[0].text).toContain('\nPozisyon: QA\nMülakat türü: Teknik\nZorluk: Kolay\n\n');
  });
});

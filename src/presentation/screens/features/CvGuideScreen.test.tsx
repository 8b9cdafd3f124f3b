/*
 * Drives the CV form through its labels and roles, checking that the two single-choice groups keep
 * one choice apiece and that the composed request reaches the chat. `renderForm` supplies the
 * `sent` list of contexts and texts, while navigation is replaced by mocks.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { nav } from '@/core/router/navigation';
import { ChatContext } from '@/data/models/ChatContext';
import { checkedNames, renderForm } from '@/test/renderForm';

import { CvGuideScreen } from './CvGuideScreen';

// Jest lifts this call above the imports, so the screen gets the mocked `nav` although its import
// is written earlier.
jest.mock('@/core/router/navigation', () => ({ nav: { go: jest.fn(), push: jest.fn(), pop: jest.fn() } }));
jest.useFakeTimers();

beforeEach(() => jest.clearAllMocks());

describe('CvGuideScreen', () => {
  it('always has exactly one level and one format; tapping the selected one changes nothing', () => {
    renderForm(<CvGuideScreen />);
    // The comparison is with the full list, so a second mark in either group would fail, as would
    // a missing one.
    expect(checkedNames('radio')).toEqual(['Orta (2-5 yıl)', 'Kronolojik']);
    fireEvent.press(screen.getByText('Orta (2-5 yıl)'));
    fireEvent.press(screen.getByRole('radio', { name: 'Kronolojik' }));
    expect(checkedNames('radio')).toEqual(['Orta (2-5 yıl)', 'Kronolojik']);
    fireEvent.press(screen.getByText('Yönetici'));
    fireEvent.press(screen.getByRole('radio', { name: 'Kombinasyon' }));
    expect(checkedNames('radio')).toEqual(['Yönetici', 'Kombinasyon']);
  });

  it('sends the fields as typed with its context, then goes to the chat', () => {
    const { sent } = renderForm(<CvGuideScreen />);
    // The spaces around the name reappear in the expected text, so trimming on the way would fail
    // here.
    fireEvent.changeText(screen.getByLabelText('Ad Soyad'), ' Ayşe ');
    fireEvent.changeText(screen.getByLabelText('Becerilerinizi listeleyin'), 'React\nPython');
    fireEvent.press(screen.getByRole('radio', { name: 'Fonksiyonel' }));
    fireEvent.press(screen.getByRole('button', { name: 'CV Stratejisi Oluştur' }));
    expect(sent).toEqual([
      {
        context: ChatContext.cvGuide,
        text:
          '[CV Rehberi Analizi]\n\nİsim:  Ayşe \nDeneyim seviyesi: Orta (2-5 yıl)\nCV formatı: Fonksiyonel\n' +
          'Beceriler: React\nPython\n\nBana güçlü bir CV stratejisi, bölüm yapısı ve örnek ifadeler oluştur.',
      },
    ]);
    expect(nav.go).toHaveBeenCalledWith('/chat');
  });
});

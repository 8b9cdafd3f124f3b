/*
 * Checks the career planning form through its rendered controls: how choices behave, the exact
 * text handed to the chat, and where navigation goes. renderForm mounts the screen and gives back
 * the messages it sent, checkedNames tells which options are on, and navigation is replaced by
 * mocks.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { nav } from '@/core/router/navigation';
import { ChatContext } from '@/data/models/ChatContext';
import { checkedNames, renderForm } from '@/test/renderForm';

import { CareerPlanningScreen } from './CareerPlanningScreen';

// Jest hoists this call above the imports, so the screen already receives the mocks although the
// call stands below them.
jest.mock('@/core/router/navigation', () => ({ nav: { go: jest.fn(), push: jest.fn(), pop: jest.fn() } }));

jest.useFakeTimers();
beforeEach(() => jest.clearAllMocks());

describe('CareerPlanningScreen', () => {
  it('keeps exactly one timeframe selected, also when the selected one is tapped again', () => {
    renderForm(<CareerPlanningScreen />);
    expect(checkedNames('radio')).toEqual(['1-2 Yıl']);
    fireEvent.press(screen.getByRole('radio', { name: '6 Ay' }));
    // The second press must not switch the option off, as it would with a checkbox.
    fireEvent.press(screen.getByRole('radio', { name: '6 Ay' }));
    expect(checkedNames('radio')).toEqual(['6 Ay']);
  });

  it('sends answers in selection order with its context, then goes to the chat', () => {
    const { sent } = renderForm(<CareerPlanningScreen />);
    fireEvent.changeText(screen.getByLabelText('Şu anki pozisyonun'), '  Junior Dev ');
    fireEvent.press(screen.getByRole('radio', { name: '3-5 Yıl' }));
    // Liderlik is pressed three times: on, off, on again. Switching it off loses its first place,
    // so it ends up last.
    for (const p of ['🏆 Liderlik', '💰 Yüksek Maaş', '🏆 Liderlik', '🎨 Yaratıcılık', '🏆 Liderlik']) {
      fireEvent.press(screen.getByText(p));
    }
    expect(checkedNames('checkbox')).toEqual(['💰 Yüksek Maaş', '🎨 Yaratıcılık', '🏆 Liderlik']);
    // Runs at the moment of navigation and so proves the order: the message is already sent when
    // the chat opens.
    (nav.go as jest.Mock).mockImplementation(() => expect(sent).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'AI ile Kariyer Planı Oluştur' }));
    expect(sent).toEqual([
      {
        context: ChatContext.careerPlanning,
        text:
          '[Kariyer Planlama Analizi]\n\nMevcut pozisyonum: Junior Dev\nZaman çerçevem: 3-5 Yıl\n' +
          'Önceliklerim: 💰 Yüksek Maaş, 🎨 Yaratıcılık, 🏆 Liderlik\n' +
          '\nBana detaylı bir kariyer yol haritası ve aksiyon planı oluştur.',
      },
    ]);
    expect(nav.go).toHaveBeenCalledWith('/chat');
  });

  it('the back control pops and sends nothing', () => {
    const { sent } = renderForm(<CareerPlanningScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Geri' }));
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([]);
    expect(nav.go).not.toHaveBeenCalled();
  });

  it('a new visit starts from the defaults', () => {
    const first = renderForm(<CareerPlanningScreen />);
    fireEvent.changeText(screen.getByLabelText('Hedef pozisyon / rol'), 'CTO');
    fireEvent.press(screen.getByText('🔬 Uzmanlık'));
    // Unmounted without sending, so neither answer may survive outside the component.
    first.unmount();
    const { sent } = renderForm(<CareerPlanningScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'AI ile Kariyer Planı Oluştur' }));
    // Unanswered questions leave out their whole line; only the default timeframe remains.
    expect(sent[0].text).toBe(
      '[Kariyer Planlama Analizi]\n\nZaman çerçevem: 1-2 Yıl\n\nBana detaylı bir kariyer yol haritası ve aksiyon planı oluştur.',
    );
  });
});

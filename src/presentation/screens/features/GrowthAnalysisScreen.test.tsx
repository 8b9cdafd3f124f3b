/*
 * Rates skills on the growth form by pressing their number boxes, then checks the marked boxes,
 * the sent text and the move to the chat. The helpers rely on the boxes' accessible names, made of
 * the skill and its number.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { nav } from '@/core/router/navigation';
import { ChatContext } from '@/data/models/ChatContext';
import { checkedNames, renderForm } from '@/test/renderForm';

import { GrowthAnalysisScreen } from './GrowthAnalysisScreen';

jest.mock('@/core/router/navigation', () => ({ nav: { go: jest.fn(), push: jest.fn(), pop: jest.fn() } }));
jest.useFakeTimers();

beforeEach(() => jest.clearAllMocks());

/**
 * `getByRole` throws unless exactly one radio matches, so two skills sharing a name would show up
 * here.
 */
const box = (skill: string, n: number) => screen.getByRole('radio', { name: `${skill}: ${n}` });
/** The rating a skill's boxes show as chosen. */
const ratingShown = (skill: string) => checkedNames('radio').filter((name) => name.startsWith(`${skill}:`));

describe('GrowthAnalysisScreen', () => {
  it('starts every skill at 3; a box tap sets that rating only for its skill', () => {
    const { sent } = renderForm(<GrowthAnalysisScreen />);
    expect(ratingShown('İletişim')).toEqual(['İletişim: 3']);
    // One marked box per skill gives 12. If the filled boxes below the rating counted as checked
    // too, a start at 3 would give 36.
    expect(checkedNames('radio')).toHaveLength(12);
    fireEvent.press(box('İletişim', 1));
    fireEvent.press(box('Yaratıcılık', 5));
    // The second press on 5 has to leave the rating at 5 and not clear it.
    fireEvent.press(box('Yaratıcılık', 5));
    fireEvent.press(box('Veri Analizi', 3));
    expect(ratingShown('İletişim')).toEqual(['İletişim: 1']);
    expect(ratingShown('Yaratıcılık')).toEqual(['Yaratıcılık: 5']);
    expect(ratingShown('Liderlik')).toEqual(['Liderlik: 3']);
    fireEvent.press(screen.getByRole('button', { name: 'Gelişim Analizi Yap' }));
    expect(sent).toHaveLength(1);
    expect(sent[0].context).toBe(ChatContext.growthAnalysis);
    expect(sent[0].text).toContain('• Veri Analizi: 3/5\n');
    expect(sent[0].text).toContain('• İletişim: 1/5\n• Liderlik: 3/5\n');
    expect(sent[0].text).toContain('• Yaratıcılık: 5/5\n\nGüçlü ve zayıf');
    expect(nav.go).toHaveBeenCalledWith('/chat');
  });
});

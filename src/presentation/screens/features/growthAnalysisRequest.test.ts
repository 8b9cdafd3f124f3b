/*
 * Pins the growth analysis request character by character: each case composes a request and
 * compares the whole string with one put together from HEAD, the ratings block, the optional goal
 * and obstacle lines and CLOSING. The expected labels are written out here instead of being read
 * from SKILL_CATEGORIES, so renaming or reordering a skill in the source fails these cases.
 */
import { composeGrowthAnalysisRequest, initialRatings, type GrowthAnalysisAnswers } from './growthAnalysisRequest';

const HEAD = '[Kişisel Gelişim Analizi]\n\n**Beceri Değerlendirmem (1-5 skala):**\n';
const CLOSING = '\nGüçlü ve zayıf yönlerimi analiz et, öncelikli gelişim alanlarımı belirle ve somut öneriler sun.';

/**
 * Ratings are taken by position, in the order the skills are printed: 0 to 3 technical, 4 to 7
 * soft skills, 8 to 11 personal growth. Liderlik at 5 is therefore r[5].
 */
function block(r: number[]): string {
  return (
    `\n💻 Teknik Beceriler:\n• Yazılım/Teknik Araçlar: ${r[0]}/5\n• Veri Analizi: ${r[1]}/5\n` +
    `• Sunum Hazırlama: ${r[2]}/5\n• Proje Yönetimi: ${r[3]}/5\n` +
    `\n🤝 Soft Skills:\n• İletişim: ${r[4]}/5\n• Liderlik: ${r[5]}/5\n• Problem Çözme: ${r[6]}/5\n• Stres Yönetimi: ${r[7]}/5\n` +
    `\n🌱 Kişisel Gelişim:\n• Öğrenme Hızı: ${r[8]}/5\n• İnisiyatif: ${r[9]}/5\n• Organizasyon: ${r[10]}/5\n` +
    `• Yaratıcılık: ${r[11]}/5\n`
  );
}
const THREES = Array(12).fill(3);

describe('composeGrowthAnalysisRequest', () => {
  it.each<[string, Partial<GrowthAnalysisAnswers>, string]>([
    ['defaults only: twelve skills at 3, no goal or obstacle', {}, HEAD + block(THREES) + CLOSING],
    ['a skill without an entry counts as 3', { ratings: {} }, HEAD + block(THREES) + CLOSING],
    [
      'ratings of different categories are independent',
      { ratings: { ...initialRatings(), 'Veri Analizi': 1, Liderlik: 5, Yaratıcılık: 2 } },
      HEAD + block([3, 1, 3, 3, 3, 5, 3, 3, 3, 3, 3, 2]) + CLOSING,
    ],
    [
      'goal before obstacle, spaces and line breaks kept as typed',
      { goal: ' Liderlik\ngeliştirmek ', obstacle: '   ' },
      HEAD + block(THREES) + '\n**Hedefim:**  Liderlik\ngeliştirmek \n' + '\n**Engellerim:**    \n' + CLOSING,
    ],
    ['only the obstacle', { obstacle: 'Zaman' }, HEAD + block(THREES) + '\n**Engellerim:** Zaman\n' + CLOSING],
  ])('%s', (_name, answers, expected) => {
    // The case's answers are spread last and replace whole fields. `{ ratings: {} }` thus drops
    // all twelve initial entries, which is what exercises the per-skill default.
    expect(composeGrowthAnalysisRequest({ ratings: initialRatings(), goal: '', obstacle: '', ...answers })).toBe(
      expected,
    );
  });

  it('the bullet is U+2022 and a space', () => {
    expect(composeGrowthAnalysisRequest({ ratings: {}, goal: '', obstacle: '' })).toContain('\n\u2022 İletişim: 3/5\n');
  });
});

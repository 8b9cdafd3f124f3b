/*
 * Pins the exact text that composeCareerPlanningRequest builds, so a changed label, line break or
 * line order fails a row. Each table row names a case, gives only the answers that differ from the
 * shared base, and states the whole expected string. The rows cover blank and padded positions,
 * the order of the priorities, and the complete PRIORITIES list.
 */
import { PRIORITIES, composeCareerPlanningRequest, type CareerPlanningAnswers } from './careerPlanningRequest';

const base: CareerPlanningAnswers = { currentPosition: '', targetPosition: '', timeframe: '1-2 Yıl', priorities: [] };
/**
 * Begins with its own line break: after the break that ends the last answer line, this gives the
 * empty line before the closing request.
 */
const CLOSING = '\nBana detaylı bir kariyer yol haritası ve aksiyon planı oluştur.';

describe('composeCareerPlanningRequest', () => {
  it.each<[string, Partial<CareerPlanningAnswers>, string]>([
    ['defaults only', {}, '[Kariyer Planlama Analizi]\n\nZaman çerçevem: 1-2 Yıl\n' + CLOSING],
    [
      'positions trimmed, inner spaces kept',
      { currentPosition: '  Junior  Frontend Developer \t', targetPosition: '\nSenior Engineer  ' },
      '[Kariyer Planlama Analizi]\n\nMevcut pozisyonum: Junior  Frontend Developer\nHedef pozisyonum: Senior Engineer\n' +
        'Zaman çerçevem: 1-2 Yıl\n' +
        CLOSING,
    ],
    [
      'blank positions are left out',
      { currentPosition: '   ', targetPosition: ' \n ', timeframe: '6 Ay' },
      '[Kariyer Planlama Analizi]\n\nZaman çerçevem: 6 Ay\n' + CLOSING,
    ],
    [
      'only the target',
      { targetPosition: 'CTO', timeframe: '3-5 Yıl' },
      '[Kariyer Planlama Analizi]\n\nHedef pozisyonum: CTO\nZaman çerçevem: 3-5 Yıl\n' + CLOSING,
    ],
    [
      'priorities in selection order, not list order',
      { priorities: ['🏆 Liderlik', '💰 Yüksek Maaş'] },
      '[Kariyer Planlama Analizi]\n\nZaman çerçevem: 1-2 Yıl\nÖnceliklerim: 🏆 Liderlik, 💰 Yüksek Maaş\n' + CLOSING,
    ],
    [
      'all eight priorities on one line',
      { currentPosition: 'Analist', priorities: PRIORITIES },
      '[Kariyer Planlama Analizi]\n\nMevcut pozisyonum: Analist\nZaman çerçevem: 1-2 Yıl\n' +
        'Önceliklerim: 💰 Yüksek Maaş, 🌍 Uzaktan Çalışma, 📈 Kariyer Gelişimi, 🤝 Ekip Çalışması, 🎨 Yaratıcılık, ' +
        '\u2696\uFE0F İş-Yaşam Dengesi, 🏆 Liderlik, 🔬 Uzmanlık\n' +
        CLOSING,
    ],
  ])('%s', (_name, answers, expected) => {
    // The row's answers are spread last, so they replace the base's fields; an empty object leaves
    // the base as it is.
    expect(composeCareerPlanningRequest({ ...base, ...answers })).toBe(expected);
  });
});

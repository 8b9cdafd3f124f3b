/*
 * Checks the CV guide text as whole strings, with each row overriding part of a shared base. Its
 * main concern is that typed values pass through untouched: spaces and inner line breaks must
 * appear in the result exactly as given.
 */
import { composeCvGuideRequest, type CvGuideAnswers } from './cvGuideRequest';

/**
 * The four empty strings produce no line at all, while level and format still do, as the first row
 * shows.
 */
const base: CvGuideAnswers = {
  name: '',
  target: '',
  level: 'Orta (2-5 yıl)',
  format: 'Kronolojik',
  skills: '',
  achievement: '',
};
const CLOSING = '\nBana güçlü bir CV stratejisi, bölüm yapısı ve örnek ifadeler oluştur.';

describe('composeCvGuideRequest', () => {
  it.each<[string, Partial<CvGuideAnswers>, string]>([
    [
      'defaults only',
      {},
      '[CV Rehberi Analizi]\n\nDeneyim seviyesi: Orta (2-5 yıl)\nCV formatı: Kronolojik\n' + CLOSING,
    ],
    [
      'a field of spaces counts as filled and is sent as typed',
      { name: '   ', achievement: ' ' },
      '[CV Rehberi Analizi]\n\nİsim:    \nDeneyim seviyesi: Orta (2-5 yıl)\nCV formatı: Kronolojik\nBaşarı:  \n' +
        CLOSING,
    ],
    [
      'surrounding spaces stay',
      { target: '  Pazarlama ', level: 'Yönetici', format: 'Fonksiyonel' },
      '[CV Rehberi Analizi]\n\nHedef:   Pazarlama \nDeneyim seviyesi: Yönetici\nCV formatı: Fonksiyonel\n' + CLOSING,
    ],
    [
      'every field, multi-line values, sections in screen order',
      {
        name: 'Ayşe Yılmaz',
        target: 'Yazılım',
        level: 'Junior (0-2 yıl)',
        format: 'Kombinasyon',
        skills: 'React\nPython',
        achievement: 'Platform geliştirdim\n%40 artış',
      },
      '[CV Rehberi Analizi]\n\nİsim: Ayşe Yılmaz\nHedef: Yazılım\nDeneyim seviyesi: Junior (0-2 yıl)\n' +
        'CV formatı: Kombinasyon\nBeceriler: React\nPython\nBaşarı: Platform geliştirdim\n%40 artış\n' +
        CLOSING,
    ],
  ])('%s', (_name, answers, expected) => {
    // Spaces count in this comparison: a name of three spaces must leave four after "İsim:", one
    // from the label and three typed.
    expect(composeCvGuideRequest({ ...base, ...answers })).toBe(expected);
  });
});

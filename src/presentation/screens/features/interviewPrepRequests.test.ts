/*
 * Checks the five composed interview requests as complete strings, so spacing, line breaks and
 * punctuation count as much as the wording. The setup cases vary a shared set of default answers,
 * while the practice cases pass their arguments directly. A last table checks which topic list
 * belongs to each interview type. The expected texts are spelled out here, so a change of wording
 * in the source has to be repeated in this file.
 */
import {
  composeMockInterviewRequest,
  composeQuickPracticeRequest,
  composeSetupRequest,
  composeStarPracticeRequest,
  composeTopicPracticeRequest,
  topicsForType,
  type InterviewSetupAnswers,
} from './interviewPrepRequests';

const SETUP_CLOSING = '\nBana bu mülakat için hazırlık stratejisi, sık sorulan sorular ve cevap önerileri oluştur.';
/**
 * Type and difficulty hold the screen's defaults and the three free-text fields are blank, so a
 * case names just the fields it is about.
 */
const base: InterviewSetupAnswers = { company: '', position: '', type: 'Teknik', difficulty: 'Orta', background: '' };

describe('composeSetupRequest', () => {
  it.each<[string, Partial<InterviewSetupAnswers>, string]>([
    ['defaults only', {}, '[Mülakat Hazırlık Analizi]\n\nMülakat türü: Teknik\nZorluk: Orta\n' + SETUP_CLOSING],
    [
      'spaces-only fields count as filled and are sent as typed',
      { company: '  ', position: ' Backend ', background: ' ' },
      '[Mülakat Hazırlık Analizi]\n\nŞirket:   \nPozisyon:  Backend \nMülakat türü: Teknik\nZorluk: Orta\nArka plan:  \n' +
        SETUP_CLOSING,
    ],
    [
      'every field, multi-line background',
      {
        company: 'Trendyol',
        position: 'Senior',
        type: 'İnsan Kaynakları',
        difficulty: 'Zor',
        background: '3 yıl\nReact',
      },
      '[Mülakat Hazırlık Analizi]\n\nŞirket: Trendyol\nPozisyon: Senior\nMülakat türü: İnsan Kaynakları\nZorluk: Zor\n' +
        'Arka plan: 3 yıl\nReact\n' +
        SETUP_CLOSING,
    ],
  ])('%s', (_name, answers, expected) => {
    // Fields the case leaves out keep their value from `base`; the first case passes none and so
    // leaves two lines between heading and closing.
    expect(composeSetupRequest({ ...base, ...answers })).toBe(expected);
  });
});

describe('practice requests', () => {
  it.each<[string, string, string[], string]>([
    ['no topic: general topics', 'Orta', [], 'Genel konular'],
    [
      'selection order, also topics of another type',
      'Kolay',
      ['Veritabanı', 'Liderlik deneyimi'],
      'Veritabanı, Liderlik deneyimi',
    ],
  ])('topic practice: %s', (_name, difficulty, topics, named) => {
    // The type stays Davranışsal in both cases, yet the second passes Veritabanı, a technical
    // topic: the composer must print what was selected without filtering by type. The difficulty
    // shows up twice, in the header line and in the closing sentence.
    expect(composeTopicPracticeRequest('Davranışsal', difficulty, topics)).toBe(
      `[Mülakat Pratik Soruları]\n\nTür: Davranışsal | Zorluk: ${difficulty}\nKonular: ${named}\n\n` +
        `Bu konularda bana ${difficulty} seviyede 5 mülakat sorusu sor ve ideal cevap yapılarını göster.`,
    );
  });

  it('quick practice always asks for 5 questions', () => {
    // The 5 is literal here although the source takes it from QUICK_QUESTION_COUNT, so changing
    // that constant fails this case.
    expect(composeQuickPracticeRequest('Vaka Analizi', 'Zor')).toBe(
      '[Hızlı Mülakat Soruları]\nTür: Vaka Analizi | Zorluk: Zor\n' +
        'Bana 5 farklı mülakat sorusu sor, her birinin ardından örnek iyi bir cevap göster.',
    );
  });

  it('STAR practice is fixed', () => {
    expect(composeStarPracticeRequest()).toBe(
      '[STAR Metodu Antrenmanı]\nBana STAR metodu kullanarak cevaplanması gereken 3 davranışsal mülakat sorusu sor. ' +
        'Her soru için STAR yapısında örnek cevap göster.',
    );
  });

  it('mock interview uses the type only, with straight quotes', () => {
    expect(composeMockInterviewRequest('Davranışsal')).toBe(
      '[Mock Mülakat Simülasyonu]\nBeni bir Davranışsal mülakata al. Gerçek bir mülakat gibi soru sor, ' +
        'cevabımı bekle (ben "devam" diyince cevabı değerlendir). Şimdi başla!',
    );
  });
});

describe('topicsForType', () => {
  it.each([
    ['Teknik', 'Algoritma & Veri Yapısı'],
    ['Vaka Analizi', 'Algoritma & Veri Yapısı'],
    ['Davranışsal', 'Liderlik deneyimi'],
    ['İnsan Kaynakları', 'Liderlik deneyimi'],
  ])('%s shows the list starting with %s', (type, first) => {
    // The first entry is enough to tell the two lists apart, but it also ties this test to their
    // order: putting another topic first fails it.
    expect(topicsForType(type)[0]).toBe(first);
  });
});

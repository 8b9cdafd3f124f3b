/** Options and the five request texts of the interview preparation screen. */

export const INTERVIEW_TYPES = ['Teknik', 'Davranışsal', 'Vaka Analizi', 'İnsan Kaynakları'] as const;
/**
 * Has to stay equal to an entry of INTERVIEW_TYPES; it is a separate literal, so renaming the
 * entry does not carry over to it.
 */
export const DEFAULT_INTERVIEW_TYPE = 'Teknik';

/**
 * The label is both the option and the text that goes into the requests, so rewording one changes
 * what is sent. Colours are numbers with the alpha in the top byte; 0xff is fully opaque.
 */
export const DIFFICULTIES = [
  { label: 'Kolay', color: 0xff00e5a0 },
  { label: 'Orta', color: 0xff0099ff },
  { label: 'Zor', color: 0xffff6b6b },
] as const;
export const DEFAULT_DIFFICULTY = 'Orta';

/**
 * The entries are inserted into the topic request as they stand, so these strings are message text
 * as well as labels.
 */
export const TECHNICAL_TOPICS = [
  'Algoritma & Veri Yapısı',
  'System Design',
  'OOP Kavramları',
  'Veritabanı',
  'API Tasarımı',
  'Test Yazma',
] as const;

export const BEHAVIOURAL_TOPICS = [
  'Liderlik deneyimi',
  'Çatışma çözümü',
  'Başarısızlık ve öğrenme',
  'Takım çalışması',
  'Baskı altında çalışma',
  'Kariyer hedefleri',
] as const;

/** Case studies are practised with the technical topics, HR interviews with the behavioural ones. */
export function topicsForType(type: string): readonly string[] {
  // Technical topics are the fallback: Teknik and Vaka Analizi land there, and so would a type
  // this line does not name. A new type meant for the behavioural list must be added to the
  // condition.
  return type === 'Davranışsal' || type === 'İnsan Kaynakları' ? BEHAVIOURAL_TOPICS : TECHNICAL_TOPICS;
}

export const QUICK_QUESTION_COUNT = 5;

/**
 * Type and difficulty are plain strings, not unions of the options above, so the compiler accepts
 * other text and the composer prints it unchanged.
 */
export interface InterviewSetupAnswers {
  company: string;
  position: string;
  type: string;
  difficulty: string;
  background: string;
}

/** Fields are inserted exactly as typed; only a field of length zero is left out. */
export function composeSetupRequest(a: InterviewSetupAnswers): string {
  let text = '[Mülakat Hazırlık Analizi]\n\n';
  if (a.company.length > 0) text += `Şirket: ${a.company}\n`;
  if (a.position.length > 0) text += `Pozisyon: ${a.position}\n`;
  // These two lines are unconditional, so a request with no free text still states its type and
  // difficulty.
  text += `Mülakat türü: ${a.type}\n`;
  text += `Zorluk: ${a.difficulty}\n`;
  if (a.background.length > 0) text += `Arka plan: ${a.background}\n`;
  // The leading newline follows a line that has already ended, which leaves one blank line before
  // the closing sentence whichever fields were skipped.
  text += '\nBana bu mülakat için hazırlık stratejisi, sık sorulan sorular ve cevap önerileri oluştur.';
  return text;
}

/** `topics` in the order of selection; also those the current type no longer shows. */
export function composeTopicPracticeRequest(type: string, difficulty: string, topics: readonly string[]): string {
  // An empty selection is replaced by one general entry, so the join below never yields a blank
  // list: [] prints "Genel konular", and two topics print as "Veritabanı, Liderlik deneyimi". The
  // caller's array is left unchanged.
  const named = topics.length > 0 ? topics : ['Genel konular'];
  return (
    `[Mülakat Pratik Soruları]\n\nTür: ${type} | Zorluk: ${difficulty}\nKonular: ${named.join(', ')}` +
    `\n\nBu konularda bana ${difficulty} seviyede 5 mülakat sorusu sor ve ideal cevap yapılarını göster.`
  );
}

/**
 * The number of questions comes from the constant, whereas the topic request above has its own 5
 * inside the text; changing the constant affects this request alone.
 */
export function composeQuickPracticeRequest(type: string, difficulty: string): string {
  return (
    `[Hızlı Mülakat Soruları]\nTür: ${type} | Zorluk: ${difficulty}\nBana ${QUICK_QUESTION_COUNT}` +
    ' farklı mülakat sorusu sor, her birinin ardından örnek iyi bir cevap göster.'
  );
}

export function composeStarPracticeRequest(): string {
  return (
    '[STAR Metodu Antrenmanı]\nBana STAR metodu kullanarak cevaplanması gereken 3 davranışsal mülakat sorusu sor.' +
    ' Her soru için STAR yapısında örnek cevap göster.'
  );
}

/**
 * Difficulty and selected topics do not reach this text; the type is its one variable part, as in
 * "Beni bir Davranışsal mülakata al."
 */
export function composeMockInterviewRequest(type: string): string {
  return (
    `[Mock Mülakat Simülasyonu]\nBeni bir ${type} mülakata al. Gerçek bir mülakat gibi soru sor,` +
    ' cevabımı bekle (ben "devam" diyince cevabı değerlendir). Şimdi başla!'
  );
}

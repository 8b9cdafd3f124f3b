/** Options and request text of the CV guide form. */

export const EXPERIENCE_LEVELS = ['Junior (0-2 yıl)', 'Orta (2-5 yıl)', 'Senior (5+ yıl)', 'Yönetici'] as const;
/**
 * Repeats the second entry of EXPERIENCE_LEVELS character for character; no type ties the two
 * together, so change them as a pair.
 */
export const DEFAULT_EXPERIENCE_LEVEL = 'Orta (2-5 yıl)';

export const CV_FORMATS = [
  { name: 'Kronolojik', description: 'En yaygın format. Deneyimler tarih sırasıyla.' },
  { name: 'Fonksiyonel', description: 'Becerilere odaklanır. Kariyer değişimi için ideal.' },
  { name: 'Kombinasyon', description: 'Her ikisini birleştirir. Yönetici pozisyonlar için.' },
] as const;
export const DEFAULT_CV_FORMAT = 'Kronolojik';

export interface CvGuideAnswers {
  name: string;
  target: string;
  /**
   * A plain string, so the compiler does not hold it to the entries of EXPERIENCE_LEVELS.
   */
  level: string;
  format: string;
  skills: string;
  achievement: string;
}

/** Fields are inserted exactly as typed; only a field of length zero is left out. */
export function composeCvGuideRequest(a: CvGuideAnswers): string {
  let text = '[CV Rehberi Analizi]\n\n';
  if (a.name.length > 0) text += `İsim: ${a.name}\n`;
  if (a.target.length > 0) text += `Hedef: ${a.target}\n`;
  // Level and format have no length test: their lines appear even when the value is empty.
  text += `Deneyim seviyesi: ${a.level}\n`;
  text += `CV formatı: ${a.format}\n`;
  // Line breaks in the value stay, so "React\nPython" puts Python on a line of its own, without a
  // label.
  if (a.skills.length > 0) text += `Beceriler: ${a.skills}\n`;
  if (a.achievement.length > 0) text += `Başarı: ${a.achievement}\n`;
  text += '\nBana güçlü bir CV stratejisi, bölüm yapısı ve örnek ifadeler oluştur.';
  return text;
}

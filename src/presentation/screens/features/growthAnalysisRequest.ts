/** Skill categories and request text of the growth analysis form. */

export interface _SkillCategory {
  title: string;
  emoji: string;
  skills: readonly string[];
}

export const SKILL_CATEGORIES: readonly _SkillCategory[] = [
  {
    emoji: '💻',
    title: 'Teknik Beceriler',
    skills: ['Yazılım/Teknik Araçlar', 'Veri Analizi', 'Sunum Hazırlama', 'Proje Yönetimi'],
  },
  { emoji: '🤝', title: 'Soft Skills', skills: ['İletişim', 'Liderlik', 'Problem Çözme', 'Stres Yönetimi'] },
  { emoji: '🌱', title: 'Kişisel Gelişim', skills: ['Öğrenme Hızı', 'İnisiyatif', 'Organizasyon', 'Yaratıcılık'] },
];

export const DEFAULT_RATING = 3;

/** Skill text → rating 1..5; a skill without an entry counts as the default. */
export type Ratings = Readonly<Record<string, number>>;

export function initialRatings(): Record<string, number> {
  const ratings: Record<string, number> = {};
  for (const category of SKILL_CATEGORIES) for (const skill of category.skills) ratings[skill] = DEFAULT_RATING;
  return ratings;
}

export function ratingOf(ratings: Ratings, skill: string): number {
  return ratings[skill] ?? DEFAULT_RATING;
}

export interface GrowthAnalysisAnswers {
  ratings: Ratings;
  goal: string;
  obstacle: string;
}

/** Goal and obstacle are inserted exactly as typed; only a field of length zero is left out. */
export function composeGrowthAnalysisRequest(a: GrowthAnalysisAnswers): string {
  let text = '[Kişisel Gelişim Analizi]\n\n';
  text += '**Beceri Değerlendirmem (1-5 skala):**\n';
  for (const category of SKILL_CATEGORIES) {
    text += `\n${category.emoji} ${category.title}:\n`;
    for (const skill of category.skills) text += `• ${skill}: ${ratingOf(a.ratings, skill)}/5\n`;
  }
  if (a.goal.length > 0) text += `\n**Hedefim:** ${a.goal}\n`;
  if (a.obstacle.length > 0) text += `\n**Engellerim:** ${a.obstacle}\n`;
  text += '\nGüçlü ve zayıf yönlerimi analiz et, öncelikli gelişim alanlarımı belirle ve somut öneriler sun.';
  return text;
}

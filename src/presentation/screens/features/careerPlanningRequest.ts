/** Options and request text of the career planning form. */

export const TIMEFRAMES = ['6 Ay', '1 Yıl', '1-2 Yıl', '3-5 Yıl'] as const;
export const DEFAULT_TIMEFRAME = '1-2 Yıl';

export const PRIORITIES = [
  '💰 Yüksek Maaş',
  '🌍 Uzaktan Çalışma',
  '📈 Kariyer Gelişimi',
  '🤝 Ekip Çalışması',
  '🎨 Yaratıcılık',
  '⚖️ İş-Yaşam Dengesi',
  '🏆 Liderlik',
  '🔬 Uzmanlık',
] as const;

export interface CareerPlanningAnswers {
  currentPosition: string;
  targetPosition: string;
  timeframe: string;
  /** In the order of selection. */
  priorities: readonly string[];
}

/** This form, unlike the other three, trims the typed positions and leaves out blank ones. */
export function composeCareerPlanningRequest(a: CareerPlanningAnswers): string {
  const current = a.currentPosition.trim();
  const target = a.targetPosition.trim();
  let text = '[Kariyer Planlama Analizi]\n\n';
  if (current) text += `Mevcut pozisyonum: ${current}\n`;
  if (target) text += `Hedef pozisyonum: ${target}\n`;
  text += `Zaman çerçevem: ${a.timeframe}\n`;
  if (a.priorities.length > 0) text += `Önceliklerim: ${a.priorities.join(', ')}\n`;
  text += '\nBana detaylı bir kariyer yol haritası ve aksiyon planı oluştur.';
  return text;
}

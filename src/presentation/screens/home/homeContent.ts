/*
 * Read-only arrays of Turkish display text, with no logic and no mutable state. Each feature entry
 * joins its wording to an icon, an accent pair and a route, and each tip to an emoji and an accent
 * pair. The figures carry an icon but no colours of their own. Entries refer to shared accent
 * pairs by name, so a palette change needs no edit here.
 */
import type { Icon } from '@/presentation/widgets/Icon';
import type { ComponentProps } from 'react';

import { type AccentPair, AccentPairs } from '@/core/theme/AppTheme';

import type { _Feature } from './FeatureCard';

// The dashboard's fixed content: the four forms, the tips and the figures.

type MaterialIconName = ComponentProps<typeof Icon>['name'];

export interface _Tip {
  readonly emoji: string;
  readonly title: string;
  readonly body: string;
  readonly colors: AccentPair;
}

export interface _StatItemData {
  readonly value: string;
  readonly label: string;
  /**
   * Taken from the icon component's own props, so a name it does not accept fails type checking.
   */
  readonly icon: MaterialIconName;
}

/**
 * `set` tells which icon family the name belongs to. `badge` is left out where a card has none, as
 * in the second and fourth entries.
 */
export const FEATURES: readonly _Feature[] = [
  {
    icon: { set: 'material', name: 'work-outline' },
    title: 'Kariyer Planlama',
    subtitle: 'Yol haritanı oluştur',
    colors: AccentPairs.brand,
    route: '/career-planning',
    badge: 'Popüler',
  },
  {
    icon: { set: 'material', name: 'description' },
    title: 'CV Rehberi',
    subtitle: 'Özgeçmişini güçlendir',
    colors: AccentPairs.cyan,
    route: '/cv-guide',
  },
  {
    icon: { set: 'material', name: 'trending-up' },
    title: 'Gelişim Analizi',
    subtitle: 'Güçlü yönlerini keşfet',
    colors: AccentPairs.mint,
    route: '/growth-analysis',
    badge: 'Yeni',
  },
  {
    icon: { set: 'material', name: 'handshake' },
    title: 'Mülakat Hazırlık',
    subtitle: 'Röportaja hazırlan',
    colors: AccentPairs.coral,
    route: '/interview-prep',
  },
];

export const TIPS: readonly _Tip[] = [
  {
    emoji: '🔗',
    title: 'LinkedIn Gücü',
    body: "Profilini güncel tut — recruiter'ların %87'si LinkedIn kullanıyor.",
    colors: AccentPairs.brand,
  },
  {
    emoji: '⏱\uFE0F',
    title: 'Günde 15 Dakika',
    body: 'Her gün 15 dakika sektör haberleri okumak 6 ayda büyük fark yaratır.',
    colors: AccentPairs.cyan,
  },
  {
    emoji: '🤝',
    title: 'Network İşe Yarıyor',
    body: "Pozisyonların %70'i halka açılmadan doldurulur. Networking şart.",
    colors: AccentPairs.mint,
  },
];

/**
 * Values are strings because 'AI' and '7/24' are not numbers. The '4' is typed by hand, not read
 * from FEATURES.length, so it does not follow a change to that list.
 */
export const STATS: readonly _StatItemData[] = [
  { value: '4', label: 'Özellik', icon: 'grid-view' },
  { value: 'AI', label: 'Destekli', icon: 'auto-awesome' },
  { value: '7/24', label: 'Erişim', icon: 'access-time' },
];

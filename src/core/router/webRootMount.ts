import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/**
 * The web's mount of the router root, in place of expo-router's (Metro
 * resolves its entry's import here in production web builds). expo-router
 * mounts the root inside a transition, and React then runs the first render's
 * effects (the safe-area and linking set-up, the accounts client's
 * subscriptions) before the browser may paint, so the first screen waits for
 * them all. Mounted as an ordinary update, the first screen is painted as soon
 * as it is committed, and the effects follow.
 */
export function renderRootComponent(component: ComponentType): void {
  registerRootComponent(component);
}

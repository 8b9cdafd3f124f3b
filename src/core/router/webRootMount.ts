import { registerRootComponent } from 'expo';
import { createElement, type ComponentType } from 'react';
import { View } from 'react-native';

/** What is mounted when the root itself fails to mount: an empty page rather than none. */
function EmptyRoot() {
  return createElement(View);
}

/**
 * The web's mount of the router root, in place of expo-router's (Metro
 * resolves its entry's import here in production web builds). expo-router
 * mounts the root inside a transition, and React then runs the first render's
 * effects (the safe-area and linking set-up, the accounts client's
 * subscriptions) before the browser may paint, so the first screen waits for
 * them all. Mounted as an ordinary update, the first screen is painted as soon
 * as it is committed, and the effects follow.
 *
 * Like expo-router's, a root that fails to mount leaves an empty page
 * registered, and its error is thrown on the next tick, where the browser
 * reports it, rather than from inside the bundle's start.
 */
export function renderRootComponent(component: ComponentType): void {
  try {
    registerRootComponent(component);
  } catch (error) {
    registerRootComponent(EmptyRoot);
    setTimeout(() => {
      throw error;
    });
  }
}

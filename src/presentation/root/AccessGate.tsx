import { router, usePathname } from 'expo-router';
import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { accessRule } from '@/core/router/accessRule';
import { useWatch } from '@/core/state/useWatch';
import { useAuthProvider } from '@/presentation/providers/AppProviders';

/**
 * Runs the access rule on every navigation and every AuthProvider
 * announcement. While a redirect is pending, the screen being left is
 * covered, so a signed-in user never glimpses the login screen.
 */
export function AccessGate({ background }: { background: string }) {
  const auth = useWatch(useAuthProvider());
  const location = usePathname();
  const target = accessRule({
    status: auth.status,
    hasSession: auth.hasSession,
    isAuthenticated: auth.isAuthenticated,
    location,
  });

  useLayoutEffect(() => {
    if (!target || target === location) return;
    if (router.canDismiss()) router.dismissAll();
    router.replace(target);
  }, [target, location]);

  if (!target) return null;
  return <View style={[StyleSheet.absoluteFill, { backgroundColor: background }]} />;
}

/*
 * Renders an element inside the safe-area and Paper providers and returns the testing library's
 * own result. Options other than `dark` are passed on to render.
 */
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '@/core/theme/AppTheme';
import { paperSettings } from '@/presentation/widgets/Icon';

/**
 * Given as initial metrics, so children render at once instead of waiting for a native
 * measurement; the insets leave 763 of the 844 height.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/** Renders `ui` inside the app's theme (light unless `dark`) and a phone-sized safe area. */
export function renderWithTheme(
  ui: ReactElement,
  { dark = false, ...options }: RenderOptions & { dark?: boolean } = {},
) {
  const theme = dark ? AppTheme.darkTheme : AppTheme.lightTheme;
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={theme} settings={paperSettings}>
        {ui}
      </PaperProvider>
    </SafeAreaProvider>,
    options,
  );
}

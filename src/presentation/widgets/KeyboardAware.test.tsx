/*
 * Renders whole screens and checks, for each text input found, that an ancestor scrolls it clear
 * of the keyboard. No keyboard is simulated: the test reads the scroller's offset from the
 * rendered tree, so it covers how the screens are put together and not the scrolling itself.
 */
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform, TextInput } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { FakeAuth, withAuth } from '@/test/fakeAuth';
import { LoginScreen } from '@/presentation/screens/auth/LoginScreen';
import { RegisterScreen } from '@/presentation/screens/auth/RegisterScreen';
import { CareerPlanningScreen } from '@/presentation/screens/features/CareerPlanningScreen';
import { CvGuideScreen } from '@/presentation/screens/features/CvGuideScreen';
import { GrowthAnalysisScreen } from '@/presentation/screens/features/GrowthAnalysisScreen';
import { renderForm } from '@/test/renderForm';
import { renderWithTheme } from '@/test/renderWithTheme';

// Jest hoists this call above the imports, so the screens load with the stubbed navigation.
jest.mock('@/core/router/navigation', () => ({ nav: { go: jest.fn(), push: jest.fn(), pop: jest.fn() } }));
jest.useFakeTimers();

/** The nearest enclosing scroller that follows the keyboard (react-native-keyboard-controller's). */
function keyboardScroller(field: ReactTestInstance): ReactTestInstance | null {
  // The walk starts at the parent and stops at the first ancestor given a bottomOffset.
  // KeyboardScrollView passes 24 by default, which clears the minimum of 16 asserted below.
  for (let node = field.parent; node; node = node.parent) if (node.props.bottomOffset !== undefined) return node;
  return null;
}

// Android draws edge to edge, so its window no longer shrinks for the keyboard: on both platforms a
// focused field is scrolled clear of the keyboard by the scroller around it, with room to spare.
describe(`fields above the keyboard on ${Platform.OS}`, () => {
  // Functions rather than elements, so each case makes its own FakeAuth when it runs, not while
  // the table is built.
  it.each<[string, () => ReactElement]>([
    ['login', () => withAuth(<LoginScreen />, new FakeAuth())],
    ['registration', () => withAuth(<RegisterScreen />, new FakeAuth())],
  ])('every field of the %s screen', (_name, ui) => {
    renderWithTheme(ui());
    const fields = screen.UNSAFE_getAllByType(TextInput);
    // Guards the loop after it, which would pass without checking anything if no field were found.
    expect(fields.length).toBeGreaterThan(1);
    // A field with no such scroller yields undefined here, which the matcher rejects, so a missing
    // scroller fails as surely as a small offset.
    for (const field of fields) expect(keyboardScroller(field)?.props.bottomOffset).toBeGreaterThanOrEqual(16);
  });

  it.each<[string, ReactElement]>([
    ['career planning', <CareerPlanningScreen key="c" />],
    ['CV guide', <CvGuideScreen key="v" />],
    ['growth analysis', <GrowthAnalysisScreen key="g" />],
  ])('every field of the %s form', (_name, ui) => {
    renderForm(ui);
    const fields = screen.UNSAFE_getAllByType(TextInput);
    expect(fields.length).toBeGreaterThan(0);
    for (const field of fields) expect(keyboardScroller(field)?.props.bottomOffset).toBeGreaterThanOrEqual(16);
  });
});

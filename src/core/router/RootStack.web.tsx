import { withLayoutContext } from 'expo-router';
import type { Stack as JsStack } from 'expo-router/js-stack';
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from 'expo-router/react-navigation';
import { StyleSheet, View, type ViewStyle } from 'react-native';

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

/**
 * The web's root stack. The JS stack animates no page change on the web (the
 * toolkit's default there), so its views and animation code would run for
 * nothing: this draws the same pages with the same router. The page in view
 * is shown; the pages below stay mounted and laid out but hidden, so going
 * back shows one again without laying it out anew. Phone-only options
 * (transition curves, gestures) are ignored.
 */
function WebStack({ children, ...options }: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, { children, ...options });
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, i) => {
          const shown = i === state.index;
          return (
            <View
              key={route.key}
              style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
              aria-hidden={!shown}
              pointerEvents={shown ? 'auto' : 'none'}
            >
              {descriptors[route.key].render()}
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

// Hidden, not removed from layout: no focus, no taps, nothing read out, and nothing to lay out on return
// (a web-only style, which react-native-web passes on as it is).
const hidden = { visibility: 'hidden' } as ViewStyle;
const styles = StyleSheet.create({ stack: { flex: 1, overflow: 'hidden' }, hidden });

export const RootStack = withLayoutContext(createNavigatorFactory(WebStack)().Navigator) as unknown as typeof JsStack;

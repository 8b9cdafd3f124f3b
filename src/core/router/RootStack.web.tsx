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
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';

import { NATIVE_DRIVER } from '@/core/animation';

import type { StackNavigationOptions as StackOptions } from './transitions';

type Interpolator = NonNullable<StackOptions['cardStyleInterpolator']>;
type Spec = NonNullable<StackOptions['transitionSpec']>['open'];

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  StackOptions,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

type Route = StackNavigationState<ParamListBase>['routes'][number];
interface Page {
  route: Route;
  render: () => ReactNode;
  options: StackOptions;
}

/** A page change being drawn: the page that moves, which way, and the pages shown with it. */
interface Move {
  page: Page;
  opening: boolean;
  progress: Animated.Value;
  /** Pages that left the stack but stay drawn under the opening page until it is in place. */
  under: Page[];
  /** The page drawn beneath the moving one: the one it covers, or the one it uncovers. */
  beneath: string;
  /** A frame has been drawn since the move began. */
  drawn?: boolean;
}
const constant = (n: 0 | 1 | -1) => new Animated.Value(n) as Animated.AnimatedInterpolation<never>;

/** The page's transition style at `progress`, from the same options the phones' stack reads. */
function pageStyle(options: StackOptions, progress: Animated.Value, width: number, height: number) {
  const interpolate: Interpolator | undefined = options.cardStyleInterpolator;
  if (!interpolate) return undefined;
  return interpolate({
    current: { progress },
    index: 0,
    closing: constant(0),
    swiping: constant(0),
    inverted: constant(1),
    layouts: { screen: { width, height } },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  }).cardStyle;
}

function run(progress: Animated.Value, to: 0 | 1, spec: Spec | undefined, done: () => void) {
  if (spec?.animation !== 'timing') {
    progress.setValue(to);
    done();
    return;
  }
  Animated.timing(progress, {
    toValue: to,
    duration: spec.config.duration ?? 0,
    easing: spec.config.easing,
    useNativeDriver: NATIVE_DRIVER,
  }).start(done);
}

/** Set after the first screen has been painted: start-up and its redirects are not animated. */
function usePainted() {
  const painted = useRef(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => (painted.current = true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return painted;
}

/**
 * The web's root stack. The JS stack draws no page transitions on the web
 * (the toolkit's default there), so this draws the pages with the same router
 * and the same transition options the phones use: a page that is pushed or
 * put in place of another moves in with its own transition over the page it
 * covers, and a page that is popped moves out with it over the page below.
 * The pages below stay mounted and laid out but hidden, so going back shows
 * one again without laying it out anew.
 */
function WebStack({ children, ...options }: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, { children, ...options });
  // A page moves by the stack's own width, which on a wide screen is the app's column.
  const window = useWindowDimensions();
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const { width, height } = size ?? window;
  const painted = usePainted();
  const pages: Page[] = state.routes.map((route) => ({
    route,
    render: descriptors[route.key].render,
    options: descriptors[route.key].options,
  }));
  const [seen, setSeen] = useState(pages);
  const [move, setMove] = useState<Move | null>(null);

  // The stack changed: work out the move in this render, so its first frame is already drawn moving.
  const top = pages[pages.length - 1];
  const seenTop = seen[seen.length - 1];
  if (seen.map((p) => p.route.key).join() !== pages.map((p) => p.route.key).join()) {
    const keys = new Set(pages.map((p) => p.route.key));
    const wasShown = seen.some((p) => p.route.key === top.route.key);
    // A page still moving in that is popped goes back from where it stands; one replaced before it
    // was ever drawn (two replaces in a row) hands over what it was to cover.
    const current = move?.page.route.key === seenTop.route.key ? move : null;
    const handOver = current?.opening && !current.drawn ? current : null;
    let next: Move | null = move;
    if (!painted.current) next = null;
    else if (top.route.key !== seenTop.route.key) {
      next = wasShown
        ? // Back to a page below: the page that was on top moves out over it.
          {
            page: seenTop,
            opening: false,
            progress: current?.progress ?? new Animated.Value(1),
            under: [],
            beneath: top.route.key,
          }
        : // A new page on top: it moves in over the one shown, which stays drawn until it is in place.
          {
            page: top,
            opening: true,
            progress: new Animated.Value(0),
            under: (handOver ? handOver.under : seen).filter((p) => !keys.has(p.route.key)),
            beneath: handOver ? handOver.beneath : seenTop.route.key,
          };
    }
    setSeen(pages);
    setMove(next);
  }

  useLayoutEffect(() => {
    if (!move) return undefined;
    const spec = move.page.options.transitionSpec?.[move.opening ? 'open' : 'close'];
    run(move.progress, move.opening ? 1 : 0, spec, () => setMove((m) => (m === move ? null : m)));
    const frame = requestAnimationFrame(() => (move.drawn = true));
    return () => {
      cancelAnimationFrame(frame);
      move.progress.stopAnimation();
    };
  }, [move]);

  // Drawn bottom to top: the live pages, with the pages that left under the opening one and the
  // closing page over the top.
  const drawn: Page[] = [...pages];
  if (move?.opening) drawn.splice(drawn.length - 1, 0, ...move.under);
  if (move && !move.opening) drawn.push(move.page);
  const moving = move?.page.route.key;
  // Shown: the top page, and while a page moves, the page it uncovers or covers.
  const shown = new Set(move ? [top.route.key, move.page.route.key, move.beneath] : [top.route.key]);

  return (
    <NavigationContent>
      <View
        style={styles.stack}
        onLayout={(e: LayoutChangeEvent) => {
          const { width: w, height: h } = e.nativeEvent.layout;
          setSize((s) => (s?.width === w && s.height === h ? s : { width: w, height: h }));
        }}
      >
        {drawn.map((page) => {
          const visible = shown.has(page.route.key);
          const live = page.route.key === top.route.key && !(move && !move.opening);
          return (
            <Animated.View
              key={page.route.key}
              style={[
                StyleSheet.absoluteFill,
                !visible && styles.hidden,
                page.route.key === moving && move ? pageStyle(page.options, move.progress, width, height) : null,
              ]}
              aria-hidden={!live}
              pointerEvents={live ? 'auto' : 'none'}
            >
              {page.render()}
            </Animated.View>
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

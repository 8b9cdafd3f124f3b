import { useMemo, useState, type ReactNode } from 'react';
import { AppRegistry, FlatList, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

/**
 * Benchmark builds only: bare react-native-web parts in a second React root
 * over the app, so a benchmark can time the app against the plainest list,
 * switch and tap in the same page and the same run.
 */
export interface BenchFloor {
  /** A bare inverted FlatList of these texts, newest last; `append` adds one. */
  showList(texts: readonly string[]): void;
  append(text: string): void;
  /** A bare switch and a bare pressable that swaps two views. */
  showControls(): void;
  /** Shown over the app (true) or invisible behind nothing (false). */
  setVisible(visible: boolean): void;
  /** Empties the floor. */
  unmount(): void;
}

interface Row {
  id: string;
  text: string;
}

let appendRow: ((text: string) => void) | undefined;

const _FloorList = function FloorList({ seed }: { seed: readonly string[] }) {
  // Newest first: an inverted list draws row 0 at the bottom.
  const [rows, setRows] = useState<Row[]>(() => seed.map((text, i) => ({ id: `s${i}`, text })).reverse());
  appendRow = (text) => setRows((prev) => [{ id: `a${prev.length}`, text }, ...prev]);
  return (
    <FlatList
      testID="floor-list"
      inverted
      data={rows}
      keyExtractor={(r) => r.id}
      renderItem={({ item }) => <Text testID="floor-text">{item.text}</Text>}
      style={styles.fill}
    />
  );
};

const _FloorControls = function FloorControls() {
  const [on, setOn] = useState(false);
  const [b, setB] = useState(false);
  const label = useMemo(() => (b ? 'B' : 'A'), [b]);
  return (
    <View style={styles.controls}>
      <Switch testID="floor-switch" aria-label="floor switch" value={on} onValueChange={setOn} />
      <Pressable testID="floor-tap" role="button" onPress={() => setB((x) => !x)} style={styles.tap}>
        <Text testID="floor-tap-label">{label}</Text>
      </Pressable>
    </View>
  );
};

let showContent: ((node: ReactNode) => void) | undefined;

const _FloorRoot = function FloorRoot() {
  const [content, setContent] = useState<ReactNode>(null);
  showContent = setContent;
  return <View style={styles.page}>{content}</View>;
};

export function installBenchFloor(): void {
  const g = globalThis as { __velmoraFloor?: BenchFloor };
  if (g.__velmoraFloor || typeof document === 'undefined') return;
  const host = document.createElement('div');
  host.id = 'velmora-floor';
  Object.assign(host.style, { position: 'fixed', inset: '0', zIndex: '10000', display: 'flex', visibility: 'hidden' });
  document.body.appendChild(host);
  AppRegistry.registerComponent('velmora-floor', () => _FloorRoot);
  AppRegistry.runApplication('velmora-floor', { rootTag: host });
  g.__velmoraFloor = {
    showList: (texts) => showContent?.(<_FloorList seed={texts} />),
    append: (text) => appendRow?.(text),
    showControls: () => showContent?.(<_FloorControls />),
    setVisible: (visible) => {
      host.style.visibility = visible ? 'visible' : 'hidden';
    },
    unmount: () => {
      showContent?.(null);
      appendRow = undefined;
    },
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', paddingTop: 70, paddingBottom: 160, paddingHorizontal: 16 },
  fill: { flex: 1 },
  controls: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24 },
  tap: { minWidth: 88, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});

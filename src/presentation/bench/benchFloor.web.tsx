import { useMemo, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { FlatList, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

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
  unmount(): void;
}

interface Row {
  id: string;
  text: string;
}

let appendRow: ((text: string) => void) | undefined;

function _FloorList({ seed }: { seed: readonly string[] }) {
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
}

function _FloorControls() {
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
}

export function installBenchFloor(): void {
  const g = globalThis as { __velmoraFloor?: BenchFloor };
  if (g.__velmoraFloor || typeof document === 'undefined') return;
  let host: HTMLDivElement | undefined;
  let root: Root | undefined;
  const mount = (node: ReactNode) => {
    if (!host) {
      host = document.createElement('div');
      host.id = 'velmora-floor';
      Object.assign(host.style, { position: 'fixed', inset: '0', zIndex: '10000', display: 'flex' });
      host.style.visibility = 'hidden';
      document.body.appendChild(host);
      root = createRoot(host);
    }
    root!.render(<View style={styles.page}>{node}</View>);
  };
  g.__velmoraFloor = {
    showList: (texts) => mount(<_FloorList seed={texts} />),
    append: (text) => appendRow?.(text),
    showControls: () => mount(<_FloorControls />),
    setVisible: (visible) => {
      if (host) host.style.visibility = visible ? 'visible' : 'hidden';
    },
    unmount: () => {
      root?.unmount();
      host?.remove();
      root = undefined;
      host = undefined;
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

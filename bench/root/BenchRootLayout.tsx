import { useEffect } from 'react';

import RootLayout from '../../app/_layout';
import { installBenchFloor } from './floor';

/** The root of benchmark builds: the app's root, with the benchmarks' floor installed beside it. */
export default function BenchRootLayout() {
  useEffect(() => installBenchFloor(), []);
  return <RootLayout />;
}

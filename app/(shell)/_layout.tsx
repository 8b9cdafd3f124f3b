import type { MainShell as Shell } from '@/presentation/screens/home/MainShell';

/**
 * The shell (home, chat, settings) and its tab navigator. The router reads
 * every layout file at start, and the bundler leaves an import at the top of
 * the importing file, evaluated with it, wherever a module under it has side
 * effects (the router has): the shell's module is required here instead, when
 * the shell is first drawn.
 */
export default function ShellLayout() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { MainShell }: { MainShell: typeof Shell } = require('@/presentation/screens/home/MainShell');
  return <MainShell />;
}

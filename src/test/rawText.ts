/** Host components that may hold strings: the text views (also SVG's) and the text input. */
const TEXT_HOSTS = new Set([
  'Text',
  'RCTText',
  'RCTVirtualText',
  'TextInput',
  'RNSVGText',
  'RNSVGTSpan',
  'RNSVGTextPath',
]);

export type HostNode = { type: string; props: Record<string, unknown>; children: (HostNode | string)[] | null };

/** The first string held by a host view other than a text view, with its path; null when there is none. */
export function findRawText(node: HostNode | HostNode[] | null, path: string[] = []): string | null {
  if (!node) return null;
  if (Array.isArray(node)) {
    for (const child of node) {
      const found = findRawText(child, path);
      if (found) return found;
    }
    return null;
  }
  const here = [...path, node.type];
  for (const child of node.children ?? []) {
    if (typeof child === 'string') {
      if (!TEXT_HOSTS.has(node.type)) return `"${child}" in ${here.join(' > ')}`;
    } else {
      const found = findRawText(child, here);
      if (found) return found;
    }
  }
  return null;
}

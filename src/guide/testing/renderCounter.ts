/**
 * Counts, per component name, how often React rendered a component, through the same hook the React
 * developer tools use. Import it before anything that loads the renderer.
 */
type Fiber = {
  tag: number;
  flags: number;
  type: unknown;
  elementType: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
};

// Function, class, forwardRef, memo and simple-memo components.
const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
const PERFORMED_WORK = 1;

function nameOf(f: Fiber): string {
  const t = (f.type ?? f.elementType) as {
    displayName?: string;
    name?: string;
    render?: { name?: string };
    type?: { name?: string };
  } | null;
  return t?.displayName || t?.name || t?.render?.name || t?.type?.name || 'Anonymous';
}

const counts = new Map<string, number>();
let previous = new Set<Fiber>();

function onCommit(root: { current: Fiber }) {
  const seen = new Set<Fiber>();
  const stack: Fiber[] = [root.current];
  while (stack.length) {
    const f = stack.pop()!;
    seen.add(f);
    // A fiber shared with the previous tree was not visited; one that was visited says whether it ran.
    if (COMPONENT_TAGS.has(f.tag) && (f.flags & PERFORMED_WORK) !== 0 && !previous.has(f)) {
      const name = nameOf(f);
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
    if (f.sibling) stack.push(f.sibling);
    if (f.child) stack.push(f.child);
  }
  previous = seen;
}

const g = globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown };
g.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  isDisabled: false,
  renderers: new Map(),
  inject: () => 1,
  onCommitFiberRoot: (_id: number, root: { current: Fiber }) => onCommit(root),
  onCommitFiberUnmount: () => undefined,
  onPostCommitFiberRoot: () => undefined,
  checkDCE: () => undefined,
};

export const renderCounts = {
  reset: () => counts.clear(),
  snapshot: (): Record<string, number> => Object.fromEntries([...counts.entries()].sort((a, b) => b[1] - a[1])),
};

// The nodes the long lists draw their rows into, shared by every list and made ready before any
// list opens. React sets up its whole set of event listeners (some 160) on each node a portal
// first draws into, and keeps them for the node's life: on a slow phone that cost an opening
// 0.5–1.4 ms per row. Nodes made ready at idle moments, and given back by the lists
// that no longer need them, take that off the opening's path. A list that finds none ready
// makes its own, which React then sets up as before.
import { createRoot } from 'react-dom/client';

const ready: HTMLDivElement[] = [];
/** How many nodes to keep ready; none until the app asks for them. */
let wanted = 0;
let preparing = false;
/** Beyond this many, nodes given back are left to the garbage collector. */
const mostKept = 120;
/** Nodes made ready per idle moment: each takes up to a millisecond or so on a phone. */
const perIdleMoment = 6;

/** A node for a row: one made ready if there is one, otherwise a new one. */
export function takeRowNode(): HTMLDivElement {
  const node = ready.pop() ?? document.createElement('div');
  // A list that opened took its nodes: the next one finds them ready again.
  if (ready.length < wanted / 2) prepare();
  return node;
}

/** A node a list no longer needs, empty of its row; it leaves the page and waits for the next. */
export function giveBackRowNode(node: HTMLDivElement): void {
  node.remove();
  for (const name of node.getAttributeNames()) node.removeAttribute(name);
  if (ready.length < mostKept) ready.push(node);
}

/** Keeps `count` nodes ready from now on, made a few at each idle moment. */
export function keepRowNodesReady(count: number): void {
  wanted = count;
  prepare();
}

function prepare(): void {
  if (preparing) return;
  preparing = true;
  const step = (deadline?: IdleDeadline) => {
    let made = 0;
    while (ready.length < wanted && made < perIdleMoment && (deadline?.timeRemaining() ?? 1) > 0) {
      ready.push(listenedNode());
      made++;
    }
    if (ready.length < wanted) whenIdle(step);
    else preparing = false;
  };
  whenIdle(step);
}

/**
 * A node with React's listeners set up: a root made on it sets them up just as a portal's first
 * drawing does, and leaves them when it is unmounted.
 */
function listenedNode(): HTMLDivElement {
  const node = document.createElement('div');
  createRoot(node).unmount();
  return node;
}

function whenIdle(then: (deadline?: IdleDeadline) => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(then, { timeout: 1000 });
  else setTimeout(then, 50);
}

// Keeps the browser history in step with the stack of open routes (pages, dialogs, sheets), so
// that the browser's and the phone's back action closes the top route.
//
// Every open route owns one history entry above the app's base entry; an entry's state records
// its depth. Routes closed by the app take their entries back with one `go(-n)`; the popstate
// that answers it is ours. Any other popstate is the user moving back (or forward).

/** The part of `window.history` this needs; tests hand in a fake. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

const depthKey = 'tonviaDepth';

export function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

export class RouteHistory {
  /** Depth of the history entry we believe is current. */
  private historyDepth: number;
  /** A `go()` of ours is under way; its popstate must not count as the user's. */
  private traversing = false;
  private openRoutes = 0;

  /**
   * @param onUserBack called once per step the user went back, while routes are open; the
   *   owner closes its top route (or asks first and keeps it) and then calls `setOpenRoutes`.
   */
  constructor(
    private readonly history: HistoryLike,
    private readonly onUserBack: () => void,
  ) {
    this.historyDepth = depthOf(history.state);
    // A reload keeps the entries of routes that no longer exist: step back to the base.
    this.sync();
  }

  /** The number of routes now open; the history follows. */
  setOpenRoutes(count: number): void {
    this.openRoutes = count;
    this.sync();
  }

  onPopState(state: unknown): void {
    const depth = depthOf(state);
    if (this.traversing) {
      this.traversing = false;
      this.historyDepth = depth;
      this.sync();
      return;
    }
    const steps = Math.min(this.historyDepth - depth, this.openRoutes);
    this.historyDepth = depth;
    for (let i = 0; i < steps; i++) this.onUserBack();
    this.sync();
  }

  private sync(): void {
    if (this.traversing) return;
    while (this.historyDepth < this.openRoutes) {
      this.historyDepth++;
      this.history.pushState({ [depthKey]: this.historyDepth }, '');
    }
    if (this.historyDepth > this.openRoutes) {
      this.traversing = true;
      this.history.go(this.openRoutes - this.historyDepth);
    }
  }
}

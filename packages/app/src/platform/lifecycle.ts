// The application's return to the foreground: the page becoming visible again.

export interface Lifecycle {
  /** Calls the listener each time the app is resumed; returns the unsubscribe. */
  onResumed(listener: () => void): () => void;
}

export const browserLifecycle: Lifecycle = {
  onResumed(listener) {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => {
      document.removeEventListener('visibilitychange', onChange);
    };
  },
};

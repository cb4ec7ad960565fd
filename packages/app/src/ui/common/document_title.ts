// The browser tab's and the screen reader's name of the screen on show: the newest screen that
// names itself wins, and closing it gives the name back to the one beneath.
import { useEffect, useLayoutEffect, useRef } from 'react';

export const appTitle = 'Tonvia 3.0';

interface Entry {
  title: string;
}

const entries: Entry[] = [];

function show(): void {
  const top = entries.at(-1)?.title;
  document.title = top ? `${top} · ${appTitle}` : appTitle;
}

/** Names the document after this screen while it is mounted (`undefined` = the app's name). */
export function useDocumentTitle(title: string | undefined): void {
  const entry = useRef<Entry | undefined>(undefined);
  useLayoutEffect(() => {
    const mine: Entry = { title: '' };
    entry.current = mine;
    entries.push(mine);
    return () => {
      entries.splice(entries.indexOf(mine), 1);
      show();
    };
  }, []);
  useEffect(() => {
    if (!entry.current) return;
    entry.current.title = title ?? '';
    show();
  }, [title]);
}

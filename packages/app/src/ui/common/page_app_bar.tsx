// The top bar of a pushed page: a back arrow that closes the page as the back action would
// (asking first where the page says so), the title and the page's actions. The title names the
// document and takes the keyboard focus as the page opens, so a screen reader starts there.
import { useEffect, useRef, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useDocumentTitle } from './document_title';
import { pageFrameAttribute, useRoute } from './navigation';

export function PageAppBar({
  title,
  documentTitle,
  actions,
}: {
  readonly title: ReactNode;
  /** The document's title when `title` is not plain text. */
  readonly documentTitle?: string;
  readonly actions?: ReactNode;
}) {
  const route = useRoute();
  const heading = useRef<HTMLHeadingElement>(null);
  useDocumentTitle(documentTitle ?? (typeof title === 'string' ? title : undefined));
  useEffect(() => {
    const h = heading.current;
    const frame = h?.closest(`[${pageFrameAttribute}]`);
    if (h && frame && !frame.contains(document.activeElement)) h.focus({ preventScroll: true });
  }, []);
  return (
    <AppBar>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton
          edge="start"
          aria-label="Indietro"
          onClick={() => {
            route.maybeClose();
          }}
        >
          <ArrowBack />
        </IconButton>
        <Typography
          ref={heading}
          tabIndex={-1}
          variant="h6"
          component="h1"
          noWrap
          sx={{ flex: 1, minWidth: 0, outline: 'none' }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

// The offer to convert a chord sheet pasted from the web into the app's format, made once per
// paste; an accepted conversion can be taken back in one tap while nothing else was edited.
import { useCallback, useState, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import type { Notation } from '../../music/notes';
import {
  applyConversion,
  editOffer,
  offerStands,
  pasteOffer,
  sameFields,
  type PasteField,
  type PasteOffer,
} from './paste_rules';
import type { SongFields } from './song_rules';
import { convertedNotice, pasteOfferText } from './strings';

interface Converted {
  readonly before: SongFields;
  readonly after: SongFields;
}

export interface PasteConversion {
  readonly onPaste: (
    field: PasteField,
    text: string,
    selection: { readonly start: number; readonly end: number },
  ) => void;
  /** The offer or the undo, above the tabs; null when there is neither. */
  readonly banner: ReactNode;
}

export function usePasteConversion({
  fields,
  active,
  notation,
  replaceFields,
}: {
  readonly fields: SongFields;
  /** The song is loaded: from here on, changes of the fields are the user's. */
  readonly active: boolean;
  readonly notation: Notation;
  /** Sets all six texts at once, as an edit. */
  readonly replaceFields: (next: SongFields) => void;
}): PasteConversion {
  const [offer, setOffer] = useState<PasteOffer>();
  const [converted, setConverted] = useState<Converted>();

  const onPaste = useCallback(
    (
      field: PasteField,
      text: string,
      selection: { readonly start: number; readonly end: number },
    ) => {
      setOffer(pasteOffer(field, text, fields[field], selection, notation));
      setConverted(undefined);
    },
    [fields, notation],
  );

  // The paste event comes before the field changes. Any other edit withdraws the offer, and any
  // edit after a conversion ends its undo, which would otherwise throw that edit away. Lines put
  // in without a paste event are looked at too, but not the editor's own changes (loading, a
  // conversion or its undo). Adjusted while rendering the new fields, so no frame is stale.
  const [seen, setSeen] = useState({ fields, active });
  const [own, setOwn] = useState<SongFields>();
  if (seen.fields !== fields || seen.active !== active) {
    setSeen({ fields, active });
    let next = offer !== undefined && offerStands(offer, fields) ? offer : undefined;
    if (next === undefined && seen.active && fields !== own) {
      next = editOffer(seen.fields, fields, notation);
    }
    if (next !== offer) setOffer(next);
    if (converted !== undefined && !sameFields(converted.after, fields)) setConverted(undefined);
  }

  const accept = () => {
    if (offer === undefined) return;
    const after = applyConversion(fields, offer, notation);
    setOffer(undefined);
    setConverted({ before: fields, after });
    setOwn(after);
    replaceFields(after);
  };

  const undo = () => {
    if (converted === undefined) return;
    setConverted(undefined);
    setOwn(converted.before);
    replaceFields(converted.before);
  };

  let banner: ReactNode = null;
  if (offer !== undefined && offerStands(offer, fields)) {
    banner = (
      <Banner
        severity="info"
        text={pasteOfferText[offer.form]}
        actions={[
          { label: 'Converti', run: accept },
          {
            label: 'Ignora',
            run: () => {
              setOffer(undefined);
            },
          },
        ]}
      />
    );
  } else if (converted !== undefined) {
    banner = (
      <Banner
        severity="success"
        text={convertedNotice}
        // The tapped "Converti" is gone: the keyboard focus moves on to the undo.
        focusFirst
        actions={[
          { label: 'Annulla', run: undo },
          {
            label: 'OK',
            run: () => {
              setConverted(undefined);
            },
          },
        ]}
      />
    );
  }
  return { onPaste, banner };
}

function Banner(props: {
  readonly severity: 'info' | 'success';
  readonly text: string;
  readonly actions: readonly { readonly label: string; readonly run: () => void }[];
  readonly focusFirst?: boolean;
}) {
  return (
    <Alert
      role="status"
      data-testid="paste-banner"
      severity={props.severity}
      variant="filled"
      sx={{ borderRadius: 0, alignItems: 'center', '& .MuiAlert-action': { pt: 0 } }}
      action={props.actions.map((a, i) => (
        <Button
          key={a.label}
          color="inherit"
          sx={{ minHeight: 48 }}
          autoFocus={props.focusFirst === true && i === 0}
          onClick={a.run}
        >
          {a.label}
        </Button>
      ))}
    >
      {props.text}
    </Alert>
  );
}

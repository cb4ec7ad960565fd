// The dialog that creates a band or edits one: logo, name, the user's instrument, description.
import { useMemo, useState } from 'react';
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import Close from '@mui/icons-material/Close';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import { BandsCompanion, type Band } from '../../data/rows';
import { pickPicture, scaleToPng } from '../../platform/picture';
import { dbProvider } from '../../state/providers';
import type { Scope } from '../../state/store';
import { showDialog, useRoute, useStillOpen } from '../common/navigation';
import { showNotice } from '../common/notices';
import { logoUrl } from '../library_screens/band_logo';
import { SaveActions } from './save_actions';

/**
 * Only the width is given to the scaling. The preview below is 72 pixels wide, which is 216 device
 * pixels on a screen with a ratio of 3, still under this width.
 */
export const logoWidth = 256;

/** A chosen picture as a logo: 256 pixels wide, PNG. */
export function _shrink(bytes: Uint8Array): Promise<Uint8Array> {
  return scaleToPng(bytes, logoWidth);
}

/**
 * What the dialog hands back on saving: the texts as typed, since trimming is left to `editBand`,
 * and the logo's bytes, or null for a band without one.
 */
interface BandFields {
  readonly name: string;
  readonly instrument: string;
  readonly description: string;
  readonly logo: Uint8Array | null;
}

/** Creates a band (no `band`) or edits one; completes once the dialog is closed and saved. */
export async function editBand(scope: Scope, band?: Band): Promise<void> {
  const fields = await showDialog<BandFields>(() => <BandDialog band={band} />, { maxWidth: 420 });
  // Covers both a dialog closed without fields and a name that is blank once trimmed, such as
  // three spaces: nothing is written, and a band being edited keeps its stored values.
  if (!fields || fields.name.trim() === '') return;
  // The id is present only when editing; for a new band the spread of `undefined` adds no
  // property. The logo is passed even when null, so that taking it away reaches the database as a
  // value and not as a field left out.
  await scope.read(dbProvider).saveBand(
    new BandsCompanion({
      ...(band && { id: band.id }),
      name: fields.name.trim(),
      description: fields.description.trim(),
      instrument: fields.instrument.trim(),
      logo: fields.logo,
    }),
  );
}

/**
 * Copies the band into local state when it opens and works on the copy. Later changes to the
 * `band` prop don't touch the fields, and no edit leaves the dialog until saving closes the route
 * with them.
 */
function BandDialog({ band }: { readonly band: Band | undefined }) {
  const route = useRoute<BandFields>();
  const stillOpen = useStillOpen();
  const theme = useTheme();
  const [name, setName] = useState(band?.name ?? '');
  const [instrument, setInstrument] = useState(band?.instrument ?? '');
  const [description, setDescription] = useState(band?.description ?? '');
  const [logo, setLogo] = useState<Uint8Array | null>(band?.logo ?? null);
  // Built again only when the bytes change, so typing in the text fields doesn't produce a new URL
  // on each keystroke. When there is no URL the placeholder icon takes the image's place.
  const preview = useMemo(() => logoUrl(logo), [logo]);

  // Picks a picture, shrinks it and only then puts it in the state, so the preview shows the very
  // bytes that saving would store. Backing out of the picker, or a picture that can't be scaled,
  // leaves the previous logo in place.
  const chooseLogo = async () => {
    const picked = await pickPicture();
    if (!picked) return;
    try {
      const shrunk = await _shrink(picked);
      // Scaling is asynchronous and the dialog may be gone by the time it ends. The result is then
      // dropped, and so is the error notice in the branch below.
      if (stillOpen()) setLogo(shrunk);
    } catch {
      if (stillOpen()) showNotice('Immagine non leggibile');
    }
  };

  // The name takes the focus only for a new band; an existing one opens without a field selected.
  // The button that removes the logo appears only while there is one.
  return (
    <>
      <DialogTitle>{band ? 'Modifica band' : 'Nuova band'}</DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, width: 420, maxWidth: '100%' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, paddingTop: 4 }}>
          <div
            data-logo-preview=""
            style={{
              width: 72,
              height: 72,
              flex: 'none',
              borderRadius: 12,
              overflow: 'hidden',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: theme.scheme.surface,
            }}
          >
            {preview ? (
              <img
                src={preview}
                alt="Logo"
                style={{ width: '100%', height: '100%', objectFit: 'cover' }}
              />
            ) : (
              <ImageOutlined style={{ fontSize: 32, color: theme.palette.text.secondary }} />
            )}
          </div>
          <Button startIcon={<PhotoLibraryOutlined />} onClick={() => void chooseLogo()}>
            Scegli logo
          </Button>
          {logo && (
            <IconButton
              aria-label="Togli logo"
              onClick={() => {
                // Clears the copy in the dialog only; the stored logo goes when the band is saved.
                setLogo(null);
              }}
            >
              <Close />
            </IconButton>
          )}
        </div>
        <TextField
          label="Nome"
          value={name}
          autoFocus={!band}
          onChange={(e) => {
            setName(e.target.value);
          }}
        />
        <TextField
          label="Il mio strumento in questa band"
          placeholder="es. Chitarra, Tastiera, Voce"
          value={instrument}
          onChange={(e) => {
            setInstrument(e.target.value);
          }}
        />
        <TextField
          label="Descrizione"
          multiline
          minRows={3}
          maxRows={3}
          value={description}
          onChange={(e) => {
            setDescription(e.target.value);
          }}
        />
      </DialogContent>
      <SaveActions
        onSave={() => {
          // Closing with a value is what makes `showDialog` resolve with the fields in `editBand`,
          // where they are checked and written.
          route.close({ name, instrument, description, logo });
        }}
      />
    </>
  );
}

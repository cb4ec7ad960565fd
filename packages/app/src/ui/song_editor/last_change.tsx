// "Ultima modifica: …" with a history icon, at the top of the editors.
import Typography from '@mui/material/Typography';
import History from '@mui/icons-material/History';

export function LastChange({ text }: { readonly text: string }) {
  if (text === '') return null;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <History fontSize="small" sx={{ color: 'text.secondary' }} />
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {`Ultima modifica: ${text}`}
      </Typography>
    </div>
  );
}

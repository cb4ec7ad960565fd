// A section heading of the settings page.
import Typography from '@mui/material/Typography';

export function _Section({ title }: { readonly title: string }) {
  return (
    <Typography
      variant="subtitle1"
      component="h2"
      sx={{ fontWeight: 800, color: 'primary.main', mt: '24px', mb: '8px' }}
    >
      {title}
    </Typography>
  );
}

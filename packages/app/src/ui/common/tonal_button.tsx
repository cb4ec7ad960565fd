// Material's tonal button: filled with the secondary container colour, for actions that matter
// but are not the screen's main one.
import Button, { type ButtonProps } from '@mui/material/Button';
import { alpha, useTheme } from '@mui/material/styles';

export function TonalButton(props: Omit<ButtonProps, 'variant' | 'sx'>) {
  const { scheme } = useTheme();
  return (
    <Button
      variant="contained"
      disableElevation
      {...props}
      sx={{
        bgcolor: scheme.secondaryContainer,
        color: scheme.onSecondaryContainer,
        '&:hover': { bgcolor: alpha(scheme.onSecondaryContainer, 0.16) },
      }}
    />
  );
}

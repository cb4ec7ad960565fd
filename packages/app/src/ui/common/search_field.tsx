// The search box of the lists: a leading search icon and a hint.
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { SxProps, Theme } from '@mui/material/styles';
import SearchIcon from '@mui/icons-material/Search';

export function SearchField(props: {
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** The hint, also the field's accessible name. */
  readonly hint: string;
  readonly autoFocus?: boolean;
  readonly sx?: SxProps<Theme>;
}) {
  return (
    <TextField
      value={props.value}
      onChange={(event) => {
        props.onChange(event.target.value);
      }}
      placeholder={props.hint}
      autoFocus={props.autoFocus}
      fullWidth
      size="small"
      sx={props.sx}
      slotProps={{
        htmlInput: { 'aria-label': props.hint },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

// A multi-line outlined field that fills the height it is given and scrolls inside.
import type { Ref } from 'react';
import OutlinedInput from '@mui/material/OutlinedInput';

export interface FillFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly placeholder: string;
  readonly ariaLabel: string;
  readonly describedBy?: string;
  readonly inputRef?: Ref<HTMLTextAreaElement>;
  /** Sheets: monospaced at 16 and never wrapped, so tablature stays aligned. */
  readonly monospace?: boolean;
  /** Text pasted into the field, with the selection it replaces; the paste goes ahead as usual. */
  readonly onPaste?: (text: string, selection: { start: number; end: number }) => void;
}

export function FillField(props: FillFieldProps) {
  return (
    <OutlinedInput
      inputRef={props.inputRef}
      inputComponent="textarea"
      value={props.value}
      placeholder={props.placeholder}
      onChange={(event) => {
        props.onChange(event.target.value);
      }}
      onPaste={(event) => {
        const target = event.target as HTMLTextAreaElement;
        props.onPaste?.(event.clipboardData.getData('text/plain'), {
          start: target.selectionStart,
          end: target.selectionEnd,
        });
      }}
      inputProps={{
        'aria-label': props.ariaLabel,
        'aria-describedby': props.describedBy,
        spellCheck: props.monospace !== true,
      }}
      sx={{
        flex: '1 1 0',
        minHeight: 96,
        alignItems: 'stretch',
        p: 0,
        '& textarea': {
          height: '100%',
          boxSizing: 'border-box',
          resize: 'none',
          overflow: 'auto',
          padding: '12px 14px',
          lineHeight: 1.4,
          ...(props.monospace === true && {
            fontFamily: 'monospace',
            fontSize: 16,
            whiteSpace: 'pre',
          }),
        },
      }}
    />
  );
}

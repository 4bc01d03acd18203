import { Button, DialogActions, DialogContent, DialogTitle, Paper, Typography } from '@mui/material';
import { useId, type KeyboardEvent, type ReactNode } from 'react';
import { fontPx } from './text';

// What answers Enter itself when it has the focus.
const CONTROLS = 'button, a[href], input, textarea, select, [role="button"]';

/** A simple alert in the platform's style: title, text and actions. */
export function AlertDialog(props: {
  title?: ReactNode;
  content?: ReactNode;
  actions: { label: string; onClick: () => void; isDefault?: boolean }[];
  titleAlign?: 'left' | 'center';
  /** Base size of the title; the dialog's own texts are base 14. */
  titleBase?: number;
}): ReactNode {
  const titleId = useId();
  const contentId = useId();
  // Enter presses the default action: the one marked so, or the only one.
  const main =
    props.actions.find((a) => a.isDefault) ?? (props.actions.length === 1 ? props.actions[0] : undefined);
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    if (e.key !== 'Enter' || main === undefined || e.defaultPrevented) return;
    if (e.target instanceof Element && e.target.closest(CONTROLS) !== null) return;
    e.preventDefault();
    main.onClick();
  };
  return (
    <Paper
      role="dialog"
      aria-modal="true"
      // Without a title the text names the dialog.
      aria-labelledby={
        props.title !== undefined ? titleId : props.content !== undefined ? contentId : undefined
      }
      elevation={24}
      onKeyDown={onKeyDown}
      sx={{ m: 5, minWidth: 280, maxWidth: 560, borderRadius: '4px' }}
    >
      {props.title !== undefined && (
        <DialogTitle
          id={titleId}
          sx={{ fontSize: fontPx(props.titleBase ?? 20), textAlign: props.titleAlign ?? 'left' }}
        >
          {props.title}
        </DialogTitle>
      )}
      {props.content !== undefined && (
        <DialogContent>
          <Typography id={contentId} sx={{ fontSize: fontPx(14) }}>
            {props.content}
          </Typography>
        </DialogContent>
      )}
      <DialogActions>
        {props.actions.map((a) => (
          <Button
            key={a.label}
            variant="text"
            onClick={a.onClick}
            autoFocus={a.isDefault}
            sx={{ fontSize: fontPx(14), fontWeight: a.isDefault ? 700 : 500, color: 'primary.main' }}
          >
            {a.label}
          </Button>
        ))}
      </DialogActions>
    </Paper>
  );
}

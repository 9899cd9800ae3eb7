/*
 * Draws the marking toolbar and holds no state of its own: the chosen tool comes in as a prop, and
 * each press goes out through a callback. The three tools act as toggles, while undo, the list and
 * done are plain buttons made by the same helper.
 */
import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import BorderColorIcon from '@mui/icons-material/BorderColor';
import DrawIcon from '@mui/icons-material/Draw';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import UndoIcon from '@mui/icons-material/Undo';
import ListAltIcon from '@mui/icons-material/ListAlt';
import DoneIcon from '@mui/icons-material/Done';
import type { MarkTool } from './markEditor';

/**
 * Each row holds the value handed to onTool, the label and the icon; the order here is the order
 * on the toolbar.
 */
const tools: readonly [MarkTool, string, ReactNode][] = [
  ['highlight', 'Highlight', <BorderColorIcon key="h" />],
  ['ink', 'Pen', <DrawIcon key="i" />],
  ['text', 'Text note', <TextFieldsIcon key="t" />],
];

/** The marking tools over the strip: highlight, pen, text note; undo; the list of marks; done. */
export function MarkTools({
  tool,
  onTool,
  onUndo,
  onList,
  onDone,
}: {
  /**
   * Undefined when no tool is chosen. MarksLayer passes what the strip's setTool returned, so the
   * pressed look follows that answer and not the press itself.
   */
  tool: MarkTool | undefined;
  onTool: (tool: MarkTool | undefined) => void;
  onUndo: () => void;
  onList: () => void;
  onDone: () => void;
}) {
  // The label doubles as the React key and must stay unique in the toolbar. Plain buttons leave
  // pressed out, so they get no aria-pressed, while an unchosen tool gets false.
  const button = (label: string, icon: ReactNode, onClick: () => void, pressed?: boolean) => (
    <IconButton
      key={label}
      aria-label={label}
      title={label}
      aria-pressed={pressed}
      onClick={onClick}
      sx={{
        width: 48,
        height: 48,
        ...(pressed && {
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          '&:hover': { bgcolor: 'primary.dark' },
        }),
      }}
    >
      {icon}
    </IconButton>
  );
  // Pressing the chosen tool drops it: with ink active, Pen sends undefined and Highlight sends
  // highlight.
  return (
    <Paper
      role="toolbar"
      aria-label="Mark the page"
      elevation={3}
      sx={{
        position: 'absolute',
        // Above the page indicator, within a thumb's reach.
        bottom: 'calc(64px + env(safe-area-inset-bottom, 0px))',
        left: '50%',
        transform: 'translateX(-50%)',
        zIndex: 3,
        display: 'flex',
        borderRadius: 6,
        px: 0.5,
        maxWidth: 'calc(100% - 16px)',
      }}
    >
      {tools.map(([t, label, icon]) =>
        button(label, icon, () => onTool(tool === t ? undefined : t), tool === t),
      )}
      {button('Undo', <UndoIcon />, onUndo)}
      {button('Marks', <ListAltIcon />, onList)}
      {button('Done', <DoneIcon />, onDone)}
    </Paper>
  );
}

/*
 * Lists the marks it is given in page order and turns presses on them into callbacks. It keeps no
 * state of its own: the entries, the open flag and the undo text come in as props. A delete or an
 * undo therefore shows only once the parent passes new props.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import type { MarkEntry } from './markEditor';
import { SidePanel } from './SidePanel';

/**
 * Indexed by `entry.tool` for both the row text and the delete button's label, so a new tool needs
 * a name here.
 */
const kindNames = { highlight: 'Highlight', ink: 'Drawing', text: 'Text note' } as const;

/** What a mark is, as the list says it. */
export function markLabel(entry: MarkEntry): string {
  // Missing or empty text gives the bare kind name, with no trailing colon: an ink mark without
  // text reads "Drawing", a text mark holding "Check" reads "Text note: Check".
  return entry.text ? `${kindNames[entry.tool]}: ${entry.text}` : kindNames[entry.tool];
}

/** The student's marks on this document in a side panel: each leads to its place, and each may be deleted. */
export function MarksPanel({
  entries,
  open,
  onClose,
  onChoose,
  onDelete,
  deleted,
  onUndo,
}: {
  entries: readonly MarkEntry[];
  open: boolean;
  onClose: () => void;
  /**
   * Choosing a row does not call `onClose`; whether the panel then closes is up to this handler.
   */
  onChoose: (entry: MarkEntry) => void;
  /** One mark, or every one when none is given. */
  onDelete: (entry?: MarkEntry) => void;
  /** What was just deleted, while it can be put back. */
  deleted: string | null;
  onUndo: () => void;
}) {
  // Copied first, because `sort` works in place and would reorder the caller's array. The sort is
  // stable: pages 3, 1, 3 become 1, 3, 3, with the two marks on page 3 in their incoming order.
  const sorted = [...entries].sort((a, b) => a.page - b.page);
  // The undo row stands outside the empty-or-list choice, so it can still be offered after the
  // last mark is gone.
  return (
    <SidePanel titleId="document-marks-title" title="Marks" open={open} onClose={onClose}>
      {sorted.length === 0 ? (
        <Typography sx={{ px: 2, py: 1 }} color="text.secondary">
          No marks yet. Choose Highlight, Pen or Text note and mark the page.
        </Typography>
      ) : (
        <>
          <List aria-label="Marks on this document" disablePadding>
            {sorted.map((entry) => (
              <ListItem
                key={entry.id}
                disablePadding
                secondaryAction={
                  <IconButton
                    edge="end"
                    aria-label={`Delete ${kindNames[entry.tool].toLowerCase()} on page ${entry.page}`}
                    onClick={() => onDelete(entry)}
                    sx={{ width: 48, height: 48 }}
                  >
                    <DeleteIcon />
                  </IconButton>
                }
              >
                <ListItemButton onClick={() => onChoose(entry)} sx={{ minHeight: 48, pr: 8 }}>
                  <ListItemText
                    primary={markLabel(entry)}
                    secondary={`Page ${entry.page}`}
                    slotProps={{ primary: { noWrap: true } }}
                  />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
          <Button color="error" onClick={() => onDelete()} sx={{ m: 2, minHeight: 48 }}>
            Delete all marks
          </Button>
        </>
      )}
      {deleted && (
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1, gap: 1 }}>
          <Typography sx={{ flex: 1 }}>{deleted}</Typography>
          <Button onClick={onUndo} sx={{ minHeight: 48 }}>
            Undo
          </Button>
        </Box>
      )}
    </SidePanel>
  );
}

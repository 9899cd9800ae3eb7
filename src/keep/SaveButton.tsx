import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import IconButton from '@mui/material/IconButton';
import type { CSSProperties } from 'react';
import { type SavedItem, toggleSaved, useIsSaved } from './savedItems';

/** Saves (bookmarks) a note, paper or video; pressed while it is saved. */
export function SaveButton({
  item,
  color,
  style,
  disabled,
}: {
  item: Omit<SavedItem, 'savedAt'>;
  /** Until what the item is known (e.g. a video's title before its player is ready). */
  disabled?: boolean;
  color?: string;
  style?: CSSProperties;
}) {
  const saved = useIsSaved(item);
  return (
    <IconButton
      aria-label="Save"
      aria-pressed={saved}
      disabled={disabled}
      onClick={() =>
        void toggleSaved(item).catch((e: unknown) => console.log(`Could not save: ${String(e)}`))
      }
      sx={{
        color: color ?? 'var(--varnel-text, inherit)',
        p: 1.5,
        flexShrink: 0,
        '&.Mui-disabled': { color: color ?? 'var(--varnel-text, inherit)', opacity: 0.4 },
      }}
      style={style}
    >
      {saved ? <Bookmark /> : <BookmarkBorder />}
    </IconButton>
  );
}

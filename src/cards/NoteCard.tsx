import type { StoreTime } from '@/services/store/Store';
import { relativeTime } from '@/shared/relativeTime';
import { CardPicture } from './CardPicture';
import { NewMark } from './NewMark';
import './cards.css';

export interface NoteCardProps {
  title: string;
  image: string;
  timestamp: StoreTime;
  /** A list row: the picture whole at the start, the texts beside it (a semester's notes). */
  row?: boolean;
  /** Added since the student's previous visit and not seen before this one (or not saved with its semester). */
  isNew?: boolean;
}

/** Note card (notes and videos): picture 250 high, title, age at the right end; or as a list row. */
export function NoteCard({ title, image, timestamp, row = false, isNew = false }: NoteCardProps) {
  return (
    <div data-card="note" className={row ? 'note-card note-card-row' : 'note-card'}>
      <CardPicture address={image} alt={title} />
      <div className="note-card-texts">
        <p className="card-text card-lines card-title">{title}</p>
        <p className="card-text card-ellipsis note-card-age">
          {isNew && <NewMark />}
          {relativeTime(timestamp)}
        </p>
      </div>
    </div>
  );
}

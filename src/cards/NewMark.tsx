import './cards.css';

/** The small "New" of an item added since the student's previous visit, beside the card's age. */
export function NewMark() {
  return <span className="card-new">New</span>;
}

import School from '@mui/icons-material/School';
import Button from '@mui/material/Button';
import { skipMySemester } from '@/keep/mySemester';

/**
 * The first-use question, as a card at the top of the feed: it asks, it does not stop the
 * student, who may scroll past it, answer it or skip it. Skipped, it is never shown again.
 */
export function MySemesterAsk({ onChoose }: { onChoose: () => void }) {
  return (
    <section
      aria-labelledby="my-semester-ask-title"
      className="my-semester-ask"
      style={{
        display: 'flex',
        gap: 12,
        margin: '12px 16px 4px',
        padding: '12px 12px 4px 16px',
        borderRadius: 12,
        background: 'var(--varnel-surface)',
        border: '1px solid color-mix(in srgb, var(--varnel-accent-text) 35%, transparent)',
      }}
    >
      <School aria-hidden sx={{ color: 'var(--varnel-accent-text)', mt: '2px' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <h2 id="my-semester-ask-title" style={{ margin: 0, fontSize: 16, color: 'var(--varnel-text)' }}>
          Your semester first?
        </h2>
        <p style={{ margin: '4px 0 0', fontSize: 14, color: 'var(--varnel-text-secondary)' }}>
          Choose your department and semester, and the feed opens with their notes and question papers. You
          can change it later in the menu.
        </p>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 4 }}>
          <Button
            variant="text"
            onClick={onChoose}
            sx={{ minHeight: 48, textTransform: 'none', fontWeight: 700 }}
          >
            Choose semester
          </Button>
          <Button
            variant="text"
            onClick={() => void skipMySemester()}
            sx={{ minHeight: 48, textTransform: 'none', color: 'var(--varnel-text-secondary)' }}
          >
            Skip
          </Button>
        </div>
      </div>
    </section>
  );
}

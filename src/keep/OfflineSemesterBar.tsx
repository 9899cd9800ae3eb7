import { useState, useSyncExternalStore } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import { formatSize, isReadableSize } from './formatSize';
import { compareWithSaved, type SemesterNote } from './offlineRecords';
import { progressText, type SemesterSave } from './semesterSave';
import {
  removeOfflineSemester,
  saveInProgress,
  startSemesterTopUp,
  useOfflineSemester,
} from './offlineSemesters';

const noSave = () => () => undefined;

/**
 * The notes list's "Save semester for offline": `onSave` shows the rewarded ad and,
 * once it grants its reward, starts the save it returns through `started`.
 */
export function OfflineSemesterBar({
  department,
  semester,
  notes,
  canSave,
  onSave,
}: {
  department: string;
  semester: string;
  /** The semester's notes as the list shows them now. */
  notes: readonly SemesterNote[];
  /** A rewarded ad is ready and the semester has notes. */
  canSave: boolean;
  onSave: (started: (save: SemesterSave) => void) => void;
}) {
  const saved = useOfflineSemester(department, semester);
  const [save, setSave] = useState(() => saveInProgress(department, semester));
  const progress = useSyncExternalStore(save?.subscribe ?? noSave, () => save?.getProgress());
  const bar = { m: 1, alignItems: 'center' } as const;

  if (save && progress && progress.state !== 'cancelled' && !(progress.state === 'saved' && saved)) {
    if (progress.state === 'failed')
      return (
        <Alert
          severity="error"
          sx={bar}
          action={
            <Button color="inherit" onClick={() => save.retry()} sx={{ minHeight: 48 }}>
              Try again
            </Button>
          }
        >
          {progress.failed.length === 1 ? '1 note' : `${progress.failed.length} notes`} could not be saved:
          <ul style={{ margin: 0, paddingLeft: 18 }}>
            {progress.failed.map((f) => (
              <li key={f.title}>
                {f.title}: {f.message}
              </li>
            ))}
          </ul>
        </Alert>
      );
    return (
      <Alert
        severity="info"
        icon={false}
        sx={{ ...bar, '& .MuiAlert-message': { flex: 1 } }}
        action={
          <Button color="inherit" onClick={() => save.cancel()} sx={{ minHeight: 48 }}>
            Cancel
          </Button>
        }
      >
        <span role="status">Saving for offline: {progressText(progress)}</span>
        <LinearProgress
          variant="determinate"
          aria-label="Saved for offline"
          value={progress.total ? (progress.done / progress.total) * 100 : 0}
          sx={{ mt: 0.5 }}
        />
      </Alert>
    );
  }
  if (saved) {
    const { kept, missing, added } = compareWithSaved(saved, notes);
    const gone = missing.length - added.length;
    const size = kept.every((n) => isReadableSize(n.bytes))
      ? formatSize(kept.reduce((sum, n) => sum + n.bytes, 0))
      : undefined;
    const missingText = [
      gone > 0 && (gone === 1 ? '1 note not on this device' : `${gone} notes not on this device`),
      added.length > 0 &&
        (added.length === 1
          ? "1 new note isn't saved on this device"
          : `${added.length} new notes aren't saved on this device`),
    ]
      .filter(Boolean)
      .join(' · ');
    return (
      <>
        <Alert
          severity="success"
          sx={bar}
          action={
            <Button
              color="inherit"
              onClick={() => void removeOfflineSemester(department, semester)}
              sx={{ minHeight: 48 }}
            >
              Remove
            </Button>
          }
        >
          Saved for offline · {kept.length === 1 ? '1 note' : `${kept.length} notes`}
          {size !== undefined && ` · ${size}`}
        </Alert>
        {missing.length > 0 && (
          <Alert
            severity="warning"
            sx={bar}
            action={
              <Button
                color="inherit"
                onClick={() => setSave(startSemesterTopUp(department, semester, notes))}
                sx={{ minHeight: 48, whiteSpace: 'nowrap' }}
              >
                Save them
              </Button>
            }
          >
            {missingText}
          </Alert>
        )}
      </>
    );
  }
  return (
    <Button
      variant="outlined"
      disabled={!canSave}
      onClick={() => onSave(setSave)}
      sx={{ m: 1, minHeight: 48, alignSelf: 'center' }}
    >
      Watch Video to Save Semester for Offline
    </Button>
  );
}

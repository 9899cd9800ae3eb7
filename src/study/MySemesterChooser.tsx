/*
 * Walks the student through two lists in one dialog, departments and then that department's
 * semesters, and stores the pair as the choice. The department state decides which list is
 * mounted: null shows the departments, a name shows its semesters. Each list runs its own live
 * query, so moving between the steps ends one listen and starts the other. Tapped names travel up
 * through onChoose and onTap, and only the second tap stores anything and closes the dialog.
 */
import '@/shared/buttonBase.css';
import ArrowBack from '@mui/icons-material/ArrowBack';
import School from '@mui/icons-material/School';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import { departmentsQuery, semestersQuery } from '@/catalogue/collections';
import { fieldsKey } from '@/catalogue/itemKey';
import { readDepartment } from '@/catalogue/readers';
import { cachedFields } from '@/catalogue/rowKey';
import { chooseMySemester, skipMySemester, useMySemester } from '@/keep/mySemester';
import { usePage } from '@/navigation/PageLayer';
import { useBackHandler } from '@/navigation/useBackHandler';
import type { StoreDocument } from '@/services/store/Store';
import { EmptyList } from '@/shared/EmptyList';
import { ItemBoundary } from '@/shared/ItemBoundary';
import { LiveQueryView, useLiveQuery } from '@/shared/useLiveQuery';
import { SemesterRow } from './SemesterChooser';

/**
 * Replaces the default progress of LiveQueryView in both lists; flex: 1 centres the spinner in the
 * height of the dialog, not just at its top.
 */
const listProgress = (
  <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}>
    <CircularProgress aria-label="Loading" />
  </div>
);

/**
 * The list scrolls by itself while the title and buttons stay put. "as const" keeps 'auto' a
 * literal type, which the style prop requires.
 */
const listStyle = { flex: 1, overflowY: 'auto', padding: '0 16px 8px' } as const;

/**
 * The tap passes on the name read from the document, not the document or its id, because the
 * semesters are queried by that name.
 */
function DepartmentRow({ doc, onTap }: { doc: StoreDocument; onTap: (name: string) => void }) {
  const { department } = readDepartment(cachedFields(doc));
  return (
    <Card variant="elevation" elevation={1} sx={{ m: '4px 0' }}>
      <ButtonBase
        className="pressable"
        onClick={() => onTap(department)}
        sx={{ display: 'flex', justifyContent: 'flex-start', gap: 2, width: '100%', p: 2, textAlign: 'left' }}
      >
        <School aria-hidden sx={{ color: 'var(--varnel-text-muted)' }} />
        <span style={{ fontSize: 16, overflowWrap: 'anywhere' }}>{department}</span>
      </ButtonBase>
    </Card>
  );
}

/**
 * The outer key keeps a row tied to its document as the list changes. The inner key comes from the
 * fields the row shows: when it changes, React builds the boundary and its row anew, so a row that
 * failed gets a fresh start.
 */
function Departments({ onChoose }: { onChoose: (name: string) => void }) {
  const departments = useLiveQuery(departmentsQuery);
  return (
    <LiveQueryView state={departments} progress={listProgress}>
      {(result) =>
        result.docs.length === 0 ? (
          <EmptyList>No departments yet</EmptyList>
        ) : (
          <div role="list" aria-label="Departments" style={listStyle}>
            {result.docs.map((doc) => (
              <div role="listitem" key={doc.id}>
                <ItemBoundary key={fieldsKey(doc, ['department'])}>
                  <DepartmentRow doc={doc} onTap={onChoose} />
                </ItemBoundary>
              </div>
            ))}
          </div>
        )
      }
    </LiveQueryView>
  );
}

/**
 * The arrow function is new on each render, but useLiveQuery subscribes by the query's key, so the
 * listen is not reopened. If building the query from this department throws, the error is shown in
 * place of the list.
 */
function Semesters({ department, onChoose }: { department: string; onChoose: (title: string) => void }) {
  const semesters = useLiveQuery((store) => semestersQuery(store, department));
  return (
    <LiveQueryView state={semesters} progress={listProgress}>
      {(result) =>
        result.docs.length === 0 ? (
          <EmptyList>No semesters yet</EmptyList>
        ) : (
          <div role="list" aria-label="Semesters" style={listStyle}>
            {result.docs.map((doc) => (
              <div role="listitem" key={doc.id}>
                <ItemBoundary key={fieldsKey(doc, ['title'])}>
                  <SemesterRow doc={doc} onTap={onChoose} />
                </ItemBoundary>
              </div>
            ))}
          </div>
        )
      }
    </LiveQueryView>
  );
}

/**
 * "My semester": the student picks a department, then one of its semesters; the feed
 * then opens with that semester. With a choice made, "No semester" takes it back.
 */
export function MySemesterChooser({ onClose }: { onClose: () => void }) {
  const { container, isTop } = usePage();
  const mine = useMySemester();
  // Read once, at mount: a student with a stored choice starts at the semesters of that
  // department, others at the departments. Later changes of the stored choice do not move the
  // step.
  const [department, setDepartment] = useState<string | null>(
    mine.status === 'chosen' ? mine.department : null,
  );

  // Back goes from the semesters to the departments, then closes.
  useBackHandler(true, () => {
    // From the semesters it takes two presses to leave: the first clears the department, the
    // second calls onClose.
    if (department !== null) setDepartment(null);
    else onClose();
    return true;
  });

  // The null check is mainly for the type, as Semesters is mounted only with a department set.
  // Storing is started but not awaited, so the dialog closes at once.
  const choose = (semester: string) => {
    if (department === null) return;
    void chooseMySemester(department, semester);
    onClose();
  };

  // The dialog is open for as long as it is mounted, so onClose must make the parent remove it.
  // Escape or a click on the backdrop closes it from either step, unlike Back. Focus is held
  // inside only while this page is on top; otherwise the dialog would pull it away from the page
  // above. The fixed height keeps the dialog from jumping between steps: 640px in a 1000px
  // container, 452px in a 500px one.
  return (
    <Dialog
      open
      container={container}
      onClose={onClose}
      aria-labelledby="my-semester-title"
      disableEnforceFocus={!isTop}
      fullWidth
      maxWidth="sm"
      slotProps={{ paper: { sx: { borderRadius: '10px', height: 'min(640px, calc(100% - 48px))' } } }}
    >
      <DialogTitle id="my-semester-title" sx={{ color: 'var(--varnel-text)', pb: 0 }}>
        My semester
        <span
          style={{ display: 'block', fontSize: 14, fontWeight: 400, color: 'var(--varnel-text-secondary)' }}
        >
          {department === null
            ? 'Choose your department: the feed opens with your semester’s notes and papers.'
            : `${department}: choose your semester.`}
        </span>
        {department !== null && (
          <Button
            variant="text"
            startIcon={<ArrowBack />}
            onClick={() => setDepartment(null)}
            sx={{ px: 0, mt: 0.5, minHeight: 48, textTransform: 'none' }}
          >
            Other departments
          </Button>
        )}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', p: 0, mt: 1 }}>
        {department === null ? (
          <Departments onChoose={setDepartment} />
        ) : (
          <Semesters department={department} onChoose={choose} />
        )}
      </DialogContent>
      <DialogActions>
        {mine.status === 'chosen' && (
          <Button
            onClick={() => {
              // Offered only when a semester is chosen. Like choosing, it is not awaited before
              // the dialog closes.
              void skipMySemester();
              onClose();
            }}
            sx={{ minHeight: 48 }}
          >
            No semester
          </Button>
        )}
        <Button onClick={onClose} sx={{ minHeight: 48 }}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}

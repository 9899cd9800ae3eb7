/*
 * Lists a department's semesters live in a dialog and leads from there to notes or the syllabus. A
 * tapped row hands its title up to the chooser, which passes the choice through a single-tap gate,
 * asks its owner to close it and pushes the notes page. The syllabus button pushes its page
 * without closing, so the chooser can stay mounted underneath and must then give up its hold on
 * focus. Visibility belongs to the owner: the dialog is drawn open for as long as it is mounted.
 */
import '@/shared/buttonBase.css';
import Close from '@mui/icons-material/Close';
import MenuBook from '@mui/icons-material/MenuBook';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState } from 'react';
import { semestersQuery } from '@/catalogue/collections';
import { fieldsKey } from '@/catalogue/itemKey';
import { useNavigator } from '@/navigation/Navigator';
import { usePage } from '@/navigation/PageLayer';
import { useBackHandler } from '@/navigation/useBackHandler';
import type { StoreDocument } from '@/services/store/Store';
import { ItemBoundary } from '@/shared/ItemBoundary';
import { LiveQueryView, useLiveQuery } from '@/shared/useLiveQuery';
import { notesPage } from './studyRoutes';
import { syllabusPage } from './documentViewer';
import { SingleTapGate } from './singleTap';
import { readSemester } from '@/catalogue/readers';

export interface SemesterChooserProps {
  /** The department's name: title, id of its document, name of its notes collection. */
  department: string;
  /** Address of the department's syllabus. */
  syllabus: string;
  /**
   * Must unmount the chooser, since the dialog has no closed state of its own. The Close button,
   * the dialog's own dismissals (backdrop, Escape), the back handler and a chosen semester all end
   * here.
   */
  onClose: () => void;
}

/** A semester of a department, as the choosers list it. */
export function SemesterRow({ doc, onTap }: { doc: StoreDocument; onTap: (title: string) => void }) {
  // Read during render, so a document that cannot be read throws into the ItemBoundary the chooser
  // puts round each row, and the other rows stay. That boundary is keyed by the title field, so a
  // changed title starts with a fresh boundary.
  const { title } = readSemester(doc);
  return (
    <Card variant="elevation" elevation={1} sx={{ m: '4px 0' }}>
      <ButtonBase
        className="pressable"
        onClick={() => onTap(title)}
        sx={{ display: 'flex', justifyContent: 'flex-start', gap: 2, width: '100%', p: 2, textAlign: 'left' }}
      >
        <MenuBook aria-hidden sx={{ color: 'var(--varnel-text-muted)' }} />
        <span style={{ fontSize: 16 }}>{title}</span>
      </ButtonBase>
    </Card>
  );
}

/** The semester chooser of a department, over the screen that opened it. */
export function SemesterChooser({ department, syllabus, onClose }: SemesterChooserProps) {
  const { container, isTop } = usePage();
  const navigator = useNavigator();
  const semesters = useLiveQuery((store) => semestersQuery(store, department));
  // Kept in a ref and built on the first render only: a new gate on each render would know nothing
  // of the tap before it. The effect below cancels it when the chooser unmounts.
  const gate = useRef<SingleTapGate | null>(null);
  gate.current ??= new SingleTapGate();
  useEffect(() => () => gate.current?.cancel(), []);
  // While it fades in, a tap was meant for the cell that opened it (the second of a double tap).
  const [entered, setEntered] = useState(false);

  useBackHandler(true, () => {
    onClose();
    return true;
  });

  // The title serves as the semester's identifier from here on: notesPage receives it with the
  // department name, not the document's id.
  const chooseSemester = (title: string) =>
    gate.current?.tap(() => {
      // Both calls sit in one gated callback, so the cancel that runs on unmount cannot come
      // between closing and pushing.
      onClose();
      navigator.push(notesPage(department, title));
    });

  // Until the fade-in ends, pointer events are off for the whole dialog, backdrop and buttons
  // included; onEntered turns them on once and nothing turns them off again.
  return (
    <Dialog
      open
      container={container}
      onClose={onClose}
      aria-labelledby="semester-chooser-title"
      // The viewer pushed above must keep its own focus.
      disableEnforceFocus={!isTop}
      maxWidth={false}
      sx={entered ? undefined : { pointerEvents: 'none' }}
      slotProps={{
        transition: { onEntered: () => setEntered(true) },
        backdrop: { sx: { backdropFilter: 'blur(6px)', WebkitBackdropFilter: 'blur(6px)' } },
        paper: {
          sx: {
            borderRadius: '10px',
            m: '24px 40px',
            width: 'calc(100% - 80px)',
            height: 'calc(100% - 48px)',
            maxHeight: 'none',
          },
        },
      }}
    >
      <DialogTitle
        id="semester-chooser-title"
        sx={{ color: 'var(--varnel-text)', overflowWrap: 'break-word', pb: 0 }}
      >
        {department}
        <Button
          variant="text"
          sx={{ display: 'block', px: 0, mt: 0.5, minHeight: 48, textTransform: 'none' }}
          onClick={() => navigator.push(syllabusPage(department, syllabus, 'platform'))}
        >
          View Syllabus
        </Button>
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', p: 0 }}>
        <LiveQueryView
          state={semesters}
          progress={
            <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress aria-label="Loading" />
            </div>
          }
        >
          {(result) => (
            <div role="list" aria-label="Semesters" style={{ flex: 1, overflowY: 'auto', padding: '0 16px' }}>
              {result.docs.map((doc) => (
                <div role="listitem" key={doc.id} data-testid="semester-row">
                  <ItemBoundary key={fieldsKey(doc, ['title'])}>
                    <SemesterRow doc={doc} onTap={chooseSemester} />
                  </ItemBoundary>
                </div>
              ))}
            </div>
          )}
        </LiveQueryView>
      </DialogContent>
      <DialogActions>
        <IconButton aria-label="Close" onClick={onClose} sx={{ p: 1.5 }}>
          <Close />
        </IconButton>
      </DialogActions>
    </Dialog>
  );
}

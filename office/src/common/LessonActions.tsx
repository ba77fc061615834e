import { useState } from 'react';
import { useDataProvider, usePermissions, useRefresh } from 'react-admin';
import {
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Stack,
  TextField,
} from '@mui/material';
import { OUTCOMES, OUTCOME_TITLES, type Outcome, OutcomeDialog, outcomeOf } from './OutcomeDialog';
import { RescheduleDialog } from './RescheduleDialog';
import { useSubmit } from './useSubmit';
import type { OfficeDataProvider } from '../dataProvider';
import { lessonWhen, today } from '../format';
import type { Lesson } from '../rows';

const isOpen = (status: string) => ['scheduled', 'pending'].includes(status.toLowerCase());

type Dialogs = null | 'move' | 'cancel' | 'change' | Outcome;

/**
 * The changes a lesson can take from here, each asked for in a small dialog. A lesson once marked
 * shows its outcome; another outcome takes "Change outcome" and a reason.
 */
export function LessonActions({ lesson, onChanged }: { lesson: Lesson; onChanged?: () => void }) {
  const dataProvider = useDataProvider<OfficeDataProvider>();
  const refresh = useRefresh();
  const { permissions } = usePermissions<string>();
  const [open, setOpen] = useState<Dialogs>(null);
  // A new key for each opening of a dialog: one opening's request is done once, however often sent.
  const { busy, submit } = useSubmit(open);
  const [comment, setComment] = useState('');
  const desk = permissions === 'admin' || permissions === 'office';
  const name = `${lesson.lesson_type} lesson of ${lesson.first_name} ${lesson.surname}, ${lessonWhen(lesson.lesson_date)}`;

  const done = () => {
    setOpen(null);
    setComment('');
    refresh();
    onChanged?.();
  };
  const cancel = () =>
    submit((requestKey) => dataProvider.cancelLesson(lesson.id, comment, requestKey), {
      success: 'Lesson cancelled.',
      then: done,
    });

  const marked = outcomeOf(lesson.status);
  const markable =
    marked === null &&
    lesson.status.toLowerCase() !== 'cancelled' &&
    lesson.lesson_date.slice(0, 10) <= today();
  const outcome = open !== null && (OUTCOMES as string[]).includes(open) ? (open as Outcome) : null;

  return (
    <Stack
      direction="row"
      spacing={1}
      useFlexGap
      sx={{ flexWrap: 'wrap', alignItems: 'center' }}
      onClick={(e) => e.stopPropagation()}
    >
      {desk && isOpen(lesson.status) && (
        <>
          <Button
            size="small"
            variant="outlined"
            onClick={() => setOpen('move')}
            aria-label={`Reschedule ${name}`}
          >
            Reschedule
          </Button>
          <Button
            size="small"
            variant="outlined"
            color="error"
            onClick={() => setOpen('cancel')}
            aria-label={`Cancel ${name}`}
          >
            Cancel
          </Button>
        </>
      )}
      {markable &&
        OUTCOMES.map((key) => (
          <Button
            key={key}
            size="small"
            variant="contained"
            onClick={() => setOpen(key)}
            aria-label={`Mark ${name} ${OUTCOME_TITLES[key]}`}
          >
            {OUTCOME_TITLES[key]}
          </Button>
        ))}
      {marked !== null && (
        <>
          <Chip
            size="small"
            data-testid="lesson-outcome"
            color={marked === 'attended' ? 'success' : marked === 'missed' ? 'error' : 'default'}
            label={OUTCOME_TITLES[marked]}
          />
          <Button
            size="small"
            variant="text"
            onClick={() => setOpen('change')}
            aria-label={`Change outcome of ${name}`}
          >
            Change outcome
          </Button>
        </>
      )}

      {open === 'move' && (
        <RescheduleDialog lesson={lesson} title={name} onClose={() => setOpen(null)} onMoved={done} />
      )}

      <Dialog open={open === 'cancel'} onClose={() => setOpen(null)} aria-labelledby={`cancel-${lesson.id}`}>
        <DialogTitle id={`cancel-${lesson.id}`}>Cancel the lesson</DialogTitle>
        <DialogContent>
          <DialogContentText>{name}</DialogContentText>
          <TextField
            autoFocus
            label="Reason (the student sees it)"
            value={comment}
            onChange={(e) => setComment(e.target.value)}
            multiline
            fullWidth
            required
            sx={{ mt: 2 }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(null)}>Keep the lesson</Button>
          <Button
            variant="contained"
            color="error"
            disabled={busy || comment.trim() === ''}
            onClick={() => void cancel()}
          >
            Cancel lesson
          </Button>
        </DialogActions>
      </Dialog>

      {(outcome !== null || open === 'change') && (
        <OutcomeDialog
          lesson={lesson}
          title={name}
          outcome={outcome}
          onClose={() => setOpen(null)}
          onDone={done}
        />
      )}
    </Stack>
  );
}

import { useState } from 'react';
import { useDataProvider, usePermissions, useRefresh } from 'react-admin';
import {
  Alert,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
} from '@mui/material';
import { confirmationOf } from './confirmation';
import { useSubmit } from './useSubmit';
import type { OfficeDataProvider } from '../dataProvider';
import { lessonWhen, timeText, today } from '../format';
import type { Lesson } from '../rows';
import { LessonWhenFields } from './LessonWhenFields';

const isOpen = (status: string) => ['scheduled', 'pending'].includes(status.toLowerCase());

type Dialogs = null | 'move' | 'cancel' | 'attended' | 'missed' | 'no_lesson';

const OUTCOME_TITLES = { attended: 'Attended', missed: 'Missed', no_lesson: 'No lesson' } as const;

/** The changes a lesson can take from here, each asked for in a small dialog. */
export function LessonActions({ lesson, onChanged }: { lesson: Lesson; onChanged?: () => void }) {
  const dataProvider = useDataProvider<OfficeDataProvider>();
  const refresh = useRefresh();
  const { permissions } = usePermissions<string>();
  const [open, setOpenDialog] = useState<Dialogs>(null);
  // The server's question about the move (a third lesson that day), shown in its dialog.
  const [question, setQuestion] = useState<string | null>(null);
  const setOpen = (dialog: Dialogs) => {
    setQuestion(null);
    setOpenDialog(dialog);
  };
  // A new key for each opening of a dialog: one opening's request is done once, however often sent.
  const { busy, submit } = useSubmit(open);
  const [date, setDate] = useState(lesson.lesson_date.slice(0, 10));
  const [time, setTime] = useState(timeText(lesson.lesson_date) || '09:00');
  const [comment, setComment] = useState('');
  const [trained, setTrained] = useState('');
  const desk = permissions === 'admin' || permissions === 'office';
  const name = `${lesson.lesson_type} lesson of ${lesson.first_name} ${lesson.surname}, ${lessonWhen(lesson.lesson_date)}`;

  const run = (work: (requestKey: string) => Promise<unknown>, done: string) =>
    submit(work, {
      success: done,
      then: () => {
        setOpen(null);
        setComment('');
        refresh();
        onChanged?.();
      },
      failed: (message, error) => {
        const asked = confirmationOf(message, error);
        setQuestion(asked);
        return asked !== null;
      },
    });
  const move = (confirm: boolean) =>
    run(
      (requestKey) =>
        dataProvider.update('lessons', {
          id: lesson.id,
          data: confirm ? { date, time, confirm } : { date, time },
          previousData: {} as never,
          meta: { requestKey },
        }),
      'Lesson moved.',
    );

  const markable = lesson.status.toLowerCase() !== 'cancelled' && lesson.lesson_date.slice(0, 10) <= today();
  const outcome = open === 'attended' || open === 'missed' || open === 'no_lesson' ? open : null;

  return (
    <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap' }} onClick={(e) => e.stopPropagation()}>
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
        (Object.keys(OUTCOME_TITLES) as (keyof typeof OUTCOME_TITLES)[]).map((key) => (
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

      <Dialog open={open === 'move'} onClose={() => setOpen(null)} aria-labelledby={`move-${lesson.id}`}>
        <DialogTitle id={`move-${lesson.id}`}>Reschedule the lesson</DialogTitle>
        <DialogContent>
          <Stack spacing={2} sx={{ pt: 1 }}>
            <LessonWhenFields
              date={date}
              time={time}
              onDate={(value) => {
                setQuestion(null);
                setDate(value);
              }}
              onTime={(value) => {
                setQuestion(null);
                setTime(value);
              }}
            />
            {question !== null && <Alert severity="warning">{question}</Alert>}
          </Stack>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(null)}>Close</Button>
          {question === null ? (
            <Button variant="contained" disabled={busy} onClick={() => void move(false)}>
              Move lesson
            </Button>
          ) : (
            <Button variant="contained" disabled={busy} onClick={() => void move(true)}>
              Move it anyway
            </Button>
          )}
        </DialogActions>
      </Dialog>

      <Dialog open={open === 'cancel'} onClose={() => setOpen(null)} aria-labelledby={`cancel-${lesson.id}`}>
        <DialogTitle id={`cancel-${lesson.id}`}>Cancel the lesson</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            label="Reason (the student sees it)"
            value={comment}
            onChange={(e) => setComment(e.target.value)}
            multiline
            fullWidth
            required
            sx={{ mt: 1 }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(null)}>Keep the lesson</Button>
          <Button
            variant="contained"
            color="error"
            disabled={busy || comment.trim() === ''}
            onClick={() =>
              void run(
                (requestKey) => dataProvider.cancelLesson(lesson.id, comment, requestKey),
                'Lesson cancelled.',
              )
            }
          >
            Cancel lesson
          </Button>
        </DialogActions>
      </Dialog>

      <Dialog open={outcome !== null} onClose={() => setOpen(null)} aria-labelledby={`mark-${lesson.id}`}>
        <DialogTitle id={`mark-${lesson.id}`}>
          Mark the lesson {outcome === null ? '' : OUTCOME_TITLES[outcome]}
        </DialogTitle>
        <DialogContent>
          <Stack spacing={2} sx={{ pt: 1 }}>
            {outcome === 'attended' && (
              <TextField
                autoFocus
                label="Time trained (e.g. 1 hr)"
                value={trained}
                onChange={(e) => setTrained(e.target.value)}
              />
            )}
            <TextField
              autoFocus={outcome !== 'attended'}
              label="Comment"
              value={comment}
              onChange={(e) => setComment(e.target.value)}
              multiline
              fullWidth
            />
          </Stack>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(null)}>Close</Button>
          <Button
            variant="contained"
            disabled={busy}
            onClick={() =>
              outcome !== null &&
              void run(
                (requestKey) => dataProvider.markLesson(lesson.id, outcome, comment, trained, requestKey),
                `Lesson marked ${OUTCOME_TITLES[outcome]}.`,
              )
            }
          >
            Save
          </Button>
        </DialogActions>
      </Dialog>
    </Stack>
  );
}

import { useState } from 'react';
import { useDataProvider, useGetList } from 'react-admin';
import {
  Alert,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  MenuItem,
  Stack,
  TextField,
} from '@mui/material';
import { useQuestions } from './confirmation';
import { LessonKindFields, LessonWhenFields } from './LessonWhenFields';
import { useSubmit } from './useSubmit';
import type { OfficeDataProvider } from '../dataProvider';
import { timeText } from '../format';
import type { Instructor, Lesson } from '../rows';

/**
 * Moves a lesson: its day, time and length, and its type or instructor (covering for a sick
 * instructor is a move, not a cancellation). Only what the desk changed is sent, so the server
 * checks the new slot for overlaps and tells the student once what changed.
 */
export function RescheduleDialog({
  lesson,
  title,
  onClose,
  onMoved,
}: {
  lesson: Lesson;
  /** The lesson as the dialog names it: type, student and time. */
  title: string;
  onClose: () => void;
  onMoved: () => void;
}) {
  const dataProvider = useDataProvider<OfficeDataProvider>();
  // The dialog is mounted per opening, so its key and fields start afresh each time.
  const { busy, submit } = useSubmit();
  const { question, answers, asked, reset } = useQuestions();
  const [date, setDate] = useState(lesson.lesson_date.slice(0, 10));
  const [time, setTime] = useState(timeText(lesson.lesson_date) || '09:00');
  const [minutes, setMinutes] = useState(String(lesson.duration_minutes));
  const [type, setType] = useState(lesson.lesson_type);
  const [instructor, setInstructor] = useState(
    lesson.instructor_id === null ? '' : String(lesson.instructor_id),
  );
  const { data: active = [] } = useGetList<Instructor>('instructors', {
    filter: { active: true },
    pagination: { page: 1, perPage: 100 },
  });
  // The lesson's own instructor stays visible when they are no longer active (they left, or are
  // off sick), so the desk sees whom the lesson is moving away from; they cannot be chosen anew.
  const current =
    lesson.instructor_id !== null && !active.some((i) => i.id === lesson.instructor_id)
      ? { id: lesson.instructor_id, name: `${lesson.instructor ?? 'Instructor'} (inactive)` }
      : null;
  const changed =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      reset();
      set(value);
    };

  const changes: Record<string, unknown> = {};
  if (date !== lesson.lesson_date.slice(0, 10)) changes.date = date;
  if (time !== timeText(lesson.lesson_date)) changes.time = time;
  if (minutes !== String(lesson.duration_minutes)) changes.duration_minutes = Number(minutes);
  if (type !== lesson.lesson_type) changes.lesson_type = type;
  if (instructor !== '' && instructor !== String(lesson.instructor_id))
    changes.instructor_id = Number(instructor);
  const nothing = Object.keys(changes).length === 0;
  const incomplete = date === '' || time === '' || minutes === '';

  const move = (yes: Record<string, true>) =>
    submit(
      (requestKey) =>
        dataProvider.update('lessons', {
          id: lesson.id,
          data: { ...changes, ...yes },
          previousData: {} as never,
          meta: { requestKey },
        }),
      {
        success: 'Lesson moved.',
        then: onMoved,
        failed: asked,
      },
    );

  return (
    <Dialog open onClose={onClose} aria-labelledby={`move-${lesson.id}`}>
      <DialogTitle id={`move-${lesson.id}`}>Reschedule the lesson</DialogTitle>
      <DialogContent>
        <DialogContentText data-testid="move-lesson-name">{title}</DialogContentText>
        <Stack spacing={2} sx={{ pt: 2, minWidth: { sm: 320 } }}>
          <LessonWhenFields date={date} time={time} onDate={changed(setDate)} onTime={changed(setTime)} />
          <LessonKindFields
            minutes={minutes}
            type={type}
            onMinutes={changed(setMinutes)}
            onType={changed(setType)}
          />
          <TextField
            select
            label="Instructor"
            value={instructor}
            onChange={(e) => changed(setInstructor)(e.target.value)}
          >
            {current !== null && (
              <MenuItem value={String(current.id)} disabled>
                {current.name}
              </MenuItem>
            )}
            {active.map((i) => (
              <MenuItem key={i.id} value={String(i.id)}>
                {i.name}
              </MenuItem>
            ))}
          </TextField>
          {question !== null && <Alert severity="warning">{question.text}</Alert>}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
        <Button
          variant="contained"
          disabled={busy || nothing || incomplete}
          onClick={() => void move(answers())}
        >
          {question === null
            ? 'Move lesson'
            : question.field === 'confirm_past'
              ? 'Record as given'
              : 'Move it anyway'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

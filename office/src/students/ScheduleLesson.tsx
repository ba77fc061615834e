import { useState } from 'react';
import { useDataProvider, useGetList, useRefresh } from 'react-admin';
import {
  Alert,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  Stack,
  TextField,
} from '@mui/material';
import { today } from '../format';
import type { Instructor } from '../rows';
import { LessonKindFields, LessonWhenFields } from '../common/LessonWhenFields';
import { useQuestions } from '../common/confirmation';
import { useSubmit } from '../common/useSubmit';
import type { OfficeDataProvider } from '../dataProvider';

/** The school's lesson length, which the office may change for one lesson. */
const LESSON_MINUTES = '45';

/** Schedules a lesson for one student: date, time, type and instructor. */
export function ScheduleLesson({
  studentId,
  instructorId,
}: {
  studentId: number;
  instructorId: number | null;
}) {
  const [open, setOpenDialog] = useState(false);
  // The server's questions about this booking (a third lesson that day, a day gone), shown in the dialog.
  const { question, answers, asked, reset } = useQuestions();
  const setOpen = (value: boolean) => {
    reset();
    setOpenDialog(value);
  };
  const [minutes, setMinutes] = useState(LESSON_MINUTES);
  const [date, setDate] = useState(today());
  const [time, setTime] = useState('09:00');
  const [type, setType] = useState('Practical');
  const [picked, setInstructor] = useState<string>(instructorId === null ? '' : String(instructorId));
  const { data: instructors = [] } = useGetList<Instructor>('instructors', {
    filter: { active: true },
    pagination: { page: 1, perPage: 100 },
  });
  // The student's own instructor is the first choice only while they still teach; one who left
  // is not offered, and the desk picks another.
  const instructor = instructors.some((i) => String(i.id) === picked) ? picked : '';
  const dataProvider = useDataProvider<OfficeDataProvider>();
  const refresh = useRefresh();
  // One key per opening: a second press, or a repeat of a request whose answer was lost, books nothing more.
  const { busy, submit } = useSubmit(open);
  const changed =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      reset();
      set(value);
    };

  const save = (yes: Record<string, true>) =>
    submit(
      (requestKey) =>
        dataProvider.create('lessons', {
          data: {
            student_id: studentId,
            date,
            time,
            lesson_type: type,
            instructor_id: Number(instructor),
            duration_minutes: Number(minutes),
            ...yes,
          },
          meta: { requestKey },
        }),
      {
        success: 'Lesson scheduled.',
        then: () => {
          setOpen(false);
          refresh();
        },
        failed: asked,
      },
    );

  return (
    <>
      <Button variant="contained" onClick={() => setOpen(true)}>
        Schedule a lesson
      </Button>
      <Dialog open={open} onClose={() => setOpen(false)} aria-labelledby="schedule-title">
        <DialogTitle id="schedule-title">Schedule a lesson</DialogTitle>
        <DialogContent>
          <Stack spacing={2} sx={{ pt: 1, minWidth: 320 }}>
            <LessonWhenFields date={date} time={time} onDate={changed(setDate)} onTime={changed(setTime)} />
            <LessonKindFields
              minutes={minutes}
              type={type}
              onMinutes={changed(setMinutes)}
              onType={setType}
            />
            <TextField
              select
              label="Instructor"
              value={instructor}
              onChange={(e) => changed(setInstructor)(e.target.value)}
            >
              {instructors.map((i) => (
                <MenuItem key={i.id} value={String(i.id)}>
                  {i.name}
                </MenuItem>
              ))}
            </TextField>
            {question !== null && <Alert severity="warning">{question.text}</Alert>}
          </Stack>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>Close</Button>
          <Button
            variant="contained"
            disabled={busy || instructor === '' || date === '' || time === '' || minutes === ''}
            onClick={() => {
              void save(answers());
            }}
          >
            {question === null
              ? 'Schedule'
              : question.field === 'confirm_past'
                ? 'Record as given'
                : 'Schedule anyway'}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

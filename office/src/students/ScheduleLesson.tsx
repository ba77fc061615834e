import { useState } from 'react';
import { useCreate, useGetList, useNotify, useRefresh } from 'react-admin';
import {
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
import { LessonWhenFields } from '../common/LessonWhenFields';

const TYPES = ['Theory', 'Practical', 'CBT Mock'];

/** Schedules a lesson for one student: date, time, type and instructor. */
export function ScheduleLesson({
  studentId,
  instructorId,
}: {
  studentId: number;
  instructorId: number | null;
}) {
  const [open, setOpen] = useState(false);
  const [date, setDate] = useState(today());
  const [time, setTime] = useState('09:00');
  const [type, setType] = useState('Practical');
  const [instructor, setInstructor] = useState<string>(instructorId === null ? '' : String(instructorId));
  const { data: instructors = [] } = useGetList<Instructor>('instructors', {
    filter: { active: true },
    pagination: { page: 1, perPage: 100 },
  });
  const [create, { isPending }] = useCreate();
  const notify = useNotify();
  const refresh = useRefresh();

  const save = () =>
    create(
      'lessons',
      { data: { student_id: studentId, date, time, lesson_type: type, instructor_id: Number(instructor) } },
      {
        onSuccess: () => {
          notify('Lesson scheduled.', { type: 'success' });
          setOpen(false);
          refresh();
        },
        onError: (error) => notify((error as Error).message, { type: 'error' }),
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
            <LessonWhenFields date={date} time={time} onDate={setDate} onTime={setTime} />
            <TextField select label="Type" value={type} onChange={(e) => setType(e.target.value)}>
              {TYPES.map((t) => (
                <MenuItem key={t} value={t}>
                  {t}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              select
              label="Instructor"
              value={instructor}
              onChange={(e) => setInstructor(e.target.value)}
            >
              {instructors.map((i) => (
                <MenuItem key={i.id} value={String(i.id)}>
                  {i.name}
                </MenuItem>
              ))}
            </TextField>
          </Stack>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>Close</Button>
          <Button
            variant="contained"
            disabled={isPending || instructor === '' || date === '' || time === ''}
            onClick={() => {
              void save();
            }}
          >
            Schedule
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

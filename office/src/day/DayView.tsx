import { useCallback, useEffect, useState } from 'react';
import { Title, useDataProvider, useGetList, usePermissions } from 'react-admin';
import {
  Alert,
  Box,
  Card,
  CardContent,
  CircularProgress,
  Link,
  MenuItem,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import type { OfficeDataProvider } from '../dataProvider';
import { currentStaff } from '../api';
import { dayText, timeText, today } from '../format';
import { LessonActions } from '../common/LessonActions';
import type { DayAnswer, Instructor } from '../rows';

/** One instructor's lessons of one day, with each student's name and phone. */
export function DayView() {
  const dataProvider = useDataProvider<OfficeDataProvider>();
  const { permissions } = usePermissions<string>();
  const instructorRole = permissions === 'instructor';
  const [date, setDate] = useState(today());
  const [instructorId, setInstructorId] = useState<string>('');
  const [answer, setAnswer] = useState<DayAnswer | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const { data: instructors = [] } = useGetList<Instructor>(
    'instructors',
    { filter: { active: true }, pagination: { page: 1, perPage: 100 } },
    { enabled: permissions !== undefined && !instructorRole },
  );

  const chosen = instructorRole
    ? (currentStaff()?.instructor_id ?? null)
    : instructorId === ''
      ? null
      : Number(instructorId);

  const load = useCallback(() => {
    if (date === '' || permissions === undefined) return;
    if (!instructorRole && chosen === null) {
      setAnswer(null);
      return;
    }
    setLoading(true);
    setError(null);
    dataProvider
      .day(date, chosen)
      .then(setAnswer)
      .catch((e: unknown) => setError((e as Error).message))
      .finally(() => setLoading(false));
  }, [dataProvider, date, chosen, instructorRole, permissions]);

  // Opening the view or choosing another day starts a load, with its spinner at once.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(load, [load]);

  return (
    <Card sx={{ mt: 2 }}>
      <Title title="Day view" />
      <CardContent>
        <Typography variant="h5" component="h1" gutterBottom>
          {answer?.instructor ? `Lessons of ${answer.instructor.name}` : 'Lessons of the day'}
        </Typography>
        <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2} sx={{ mb: 2 }}>
          <TextField
            type="date"
            label="Day"
            sx={{ minWidth: 200 }}
            value={date}
            onChange={(e) => setDate(e.target.value)}
            slotProps={{ inputLabel: { shrink: true } }}
          />
          {!instructorRole && (
            <TextField
              select
              label="Instructor"
              value={instructorId}
              onChange={(e) => setInstructorId(e.target.value)}
              sx={{ minWidth: 240 }}
            >
              {instructors.map((i) => (
                <MenuItem key={i.id} value={String(i.id)}>
                  {i.name}
                </MenuItem>
              ))}
            </TextField>
          )}
        </Stack>
        {error !== null && <Alert severity="error">{error}</Alert>}
        {!instructorRole && chosen === null && (
          <Typography color="text.secondary">
            Choose an instructor to see their lessons of the day.
          </Typography>
        )}
        {loading && (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
            <CircularProgress aria-label="Loading the lessons" />
          </Box>
        )}
        {!loading && answer !== null && (
          <>
            <Typography variant="subtitle1" component="h2" gutterBottom>
              {dayText(answer.date)}:{' '}
              {answer.lessons.length === 1 ? '1 lesson' : `${answer.lessons.length} lessons`}
            </Typography>
            {answer.lessons.length === 0 ? (
              <Typography color="text.secondary">No lessons on this day.</Typography>
            ) : (
              <Table size="small" aria-label={`Lessons on ${dayText(answer.date)}`}>
                <TableHead>
                  <TableRow>
                    <TableCell>Time</TableCell>
                    <TableCell>Student</TableCell>
                    <TableCell>Phone</TableCell>
                    <TableCell>Type</TableCell>
                    <TableCell>Status</TableCell>
                    <TableCell>Mark</TableCell>
                  </TableRow>
                </TableHead>
                <TableBody>
                  {answer.lessons.map((lesson) => {
                    return (
                      <TableRow key={lesson.id} data-testid="day-lesson">
                        <TableCell>{timeText(lesson.lesson_date) || '—'}</TableCell>
                        <TableCell>
                          {lesson.first_name} {lesson.surname}
                          {lesson.student_number === null ? '' : ` (${lesson.student_number})`}
                        </TableCell>
                        <TableCell>
                          <Link href={`tel:${lesson.phone.replace(/[^\d+]/g, '')}`}>{lesson.phone}</Link>
                        </TableCell>
                        <TableCell>{lesson.lesson_type}</TableCell>
                        <TableCell>{lesson.status}</TableCell>
                        <TableCell>
                          <LessonActions lesson={lesson} onChanged={load} />
                        </TableCell>
                      </TableRow>
                    );
                  })}
                </TableBody>
              </Table>
            )}
          </>
        )}
      </CardContent>
    </Card>
  );
}

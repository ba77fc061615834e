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
  Paper,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
  useMediaQuery,
} from '@mui/material';
import type { Theme } from '@mui/material/styles';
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
  // Below a desktop's width (a tablet at 768 px, a phone in the car at 360 px) the six columns and
  // the mark buttons do not fit beside the menu: each lesson becomes a card.
  const narrow = useMediaQuery((theme: Theme) => theme.breakpoints.down('md'));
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
            ) : narrow ? (
              <Stack spacing={1.5} component="ul" sx={{ p: 0, m: 0, listStyle: 'none' }}>
                {answer.lessons.map((lesson) => (
                  <Paper
                    key={lesson.id}
                    component="li"
                    variant="outlined"
                    data-testid="day-lesson"
                    sx={{ p: 1.5, overflowWrap: 'anywhere' }}
                  >
                    <Typography variant="subtitle2" component="h3">
                      {timeText(lesson.lesson_date) || '—'} · {lesson.lesson_type} · {lesson.status}
                    </Typography>
                    <Typography>
                      {lesson.first_name} {lesson.surname}
                      {lesson.student_number === null ? '' : ` (${lesson.student_number})`}
                    </Typography>
                    <Link href={`tel:${lesson.phone.replace(/[^\d+]/g, '')}`}>{lesson.phone}</Link>
                    <Box sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                      <LessonActions lesson={lesson} onChanged={load} />
                    </Box>
                  </Paper>
                ))}
              </Stack>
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

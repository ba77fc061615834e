import {
  Datagrid,
  EditButton,
  FunctionField,
  ReferenceManyField,
  Show,
  TextField,
  TopToolbar,
  useRecordContext,
  Pagination,
} from 'react-admin';
import { Box, Card, CardContent, Chip, Grid, Typography } from '@mui/material';
import { LessonActions } from '../common/LessonActions';
import { useWide } from '../common/useWide';
import { ScheduleLesson } from './ScheduleLesson';
import { StudentCbt } from './StudentCbt';
import { StudentPayments } from './StudentPayments';
import { StudentProgress, StudentStatus } from './StudentStatus';
import { dayText, instantText, lessonWhen } from '../format';
import { formatNaira } from '../common/money';
import type { Lesson, Student } from '../rows';

const Actions = () => (
  <TopToolbar>
    <EditButton label="Edit" />
  </TopToolbar>
);

function Field({ label, value }: { label: string; value: string | null | undefined }) {
  return (
    <Box sx={{ mb: 1 }}>
      <Typography variant="caption" component="div" color="text.secondary">
        {label}
      </Typography>
      <Typography variant="body2">
        {value === null || value === undefined || value === '' ? '—' : value}
      </Typography>
    </Box>
  );
}

function Profile() {
  const s = useRecordContext<Student>();
  // The list's row stands in while the full record loads; it has no account details.
  if (s?.app_account === undefined) return null;
  const name = [s.first_name, s.other_names, s.surname].filter(Boolean).join(' ');
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h5" component="h2" data-testid="student-name">
        {name}
      </Typography>
      <Typography variant="subtitle1" data-testid="student-number">
        {s.student_id ?? 'No student ID'}
      </Typography>
      <Grid container spacing={2} sx={{ mt: 1 }}>
        <Grid size={{ xs: 12, md: 6 }}>
          <Card variant="outlined">
            <CardContent>
              <Typography variant="h6" component="h3">
                Profile
              </Typography>
              <Field label="Phone" value={s.phone} />
              <Field label="E-mail" value={s.email} />
              <Field
                label="Date of birth"
                value={s.date_of_birth == null ? null : dayText(s.date_of_birth)}
              />
              <Field label="Gender" value={s.gender} />
              <Field label="Address" value={s.address} />
              <Field label="NIN" value={s.nin} />
            </CardContent>
          </Card>
        </Grid>
        <Grid size={{ xs: 12, md: 6 }}>
          <Card variant="outlined">
            <CardContent>
              <Typography variant="h6" component="h3">
                Course
              </Typography>
              <Field label="Course" value={`${s.training_duration} · ${s.transmission}`} />
              <Field label="Instructor" value={s.instructor} />
              <Field label="Start date" value={s.start_date == null ? null : dayText(s.start_date)} />
              <Field label="Registered" value={dayText(s.registration_date)} />
              <Field label="Course fee" value={formatNaira(s.total_fee)} />
              <Field label="Paid (verified)" value={formatNaira(s.amount_paid)} />
              <Field label="Balance" value={formatNaira(s.balance)} />
              <Box>
                <Typography variant="caption" component="div" color="text.secondary">
                  App account
                </Typography>
                <Chip
                  data-testid="app-account"
                  color={s.app_account.linked ? 'success' : 'default'}
                  // A chip keeps its label on one line; this one is a sentence, which wraps on a tablet.
                  sx={{ height: 'auto', py: 0.5, '& .MuiChip-label': { whiteSpace: 'normal' } }}
                  label={
                    s.app_account.linked && s.app_account.since !== null
                      ? `Linked since ${instantText(s.app_account.since)}`
                      : 'Not linked yet: the student links it in the app with phone and date of birth'
                  }
                />
              </Box>
              <Box sx={{ mt: 1 }}>
                {/* Keyed by the stored status, so that the choice starts again from it after a save. */}
                <StudentStatus key={s.record_status} student={s} />
              </Box>
            </CardContent>
          </Card>
        </Grid>
      </Grid>
    </Box>
  );
}

/** A lesson's secondary details, under its main text on a narrow screen. */
const Secondary = ({ children }: { children: string }) => (
  <Typography variant="body2" color="text.secondary" component="span" sx={{ display: 'block' }}>
    {children}
  </Typography>
);

function Lessons() {
  const s = useRecordContext<Student>();
  const wide = useWide();
  if (s === undefined) return null;
  return (
    <Box sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mb: 1 }}>
        <Typography variant="h6" component="h3">
          Lessons
        </Typography>
        <ScheduleLesson studentId={s.id} instructorId={s.instructor_id} />
      </Box>
      <ReferenceManyField
        reference="lessons"
        target="student_id"
        perPage={50}
        pagination={<Pagination />}
        sort={{ field: 'lesson_date', order: 'ASC' }}
      >
        <Datagrid bulkActionButtons={false} rowClick={false} empty={<Typography>No lessons yet.</Typography>}>
          <FunctionField
            label="When"
            sortBy="lesson_date"
            render={(l: Lesson) => (
              <>
                {lessonWhen(l.lesson_date)}
                {!wide && (
                  <Secondary>{[l.lesson_type, l.instructor ?? 'No instructor'].join(' · ')}</Secondary>
                )}
              </>
            )}
          />
          {wide && <TextField source="lesson_type" label="Type" />}
          {wide && <TextField source="instructor" label="Instructor" emptyText="—" />}
          <FunctionField
            label="Status"
            source="status"
            render={(l: Lesson) => (
              <>
                {l.status}
                {!wide && (l.trained_time !== null || l.comments) && (
                  <Secondary>
                    {[l.trained_time === null ? null : `Trained ${l.trained_time}`, l.comments]
                      .filter(Boolean)
                      .join(' · ')}
                  </Secondary>
                )}
              </>
            )}
          />
          {wide && <TextField source="trained_time" label="Time trained" emptyText="—" sortable={false} />}
          {wide && <TextField source="comments" label="Comment" emptyText="" sortable={false} />}
          <FunctionField
            label="Actions"
            sortable={false}
            render={(l: Lesson) => <LessonActions lesson={l} />}
          />
        </Datagrid>
      </ReferenceManyField>
    </Box>
  );
}

function Progress() {
  const s = useRecordContext<Student>();
  return s === undefined ? null : <StudentProgress studentId={s.id} />;
}

function Cbt() {
  const s = useRecordContext<Student>();
  return s === undefined ? null : <StudentCbt studentId={s.id} />;
}

function Payments() {
  const s = useRecordContext<Student>();
  return s === undefined ? null : <StudentPayments studentId={s.id} />;
}

export function StudentShow() {
  return (
    <Show actions={<Actions />} title="Student">
      <Profile />
      <Progress />
      <Cbt />
      <Lessons />
      <Payments />
    </Show>
  );
}

import { Alert, Box, Stack, Typography } from '@mui/material';
import {
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  Edit,
  EditButton,
  List,
  SimpleForm,
  TextField,
  TextInput,
  TopToolbar,
  maxLength,
  required,
  useGetList,
  useRecordContext,
} from 'react-admin';
import { LessonActions } from '../common/LessonActions';
import { NewButton } from '../common/NewButton';
import { useCreated } from '../common/useCreated';
import { phoneNumber } from '../common/validators';
import { lessonWhen, today } from '../format';
import type { Instructor, Lesson } from '../rows';

export function InstructorList() {
  return (
    <List
      title="Instructors"
      perPage={100}
      pagination={false}
      exporter={false}
      actions={
        <TopToolbar>
          <NewButton label="New instructor" />
        </TopToolbar>
      }
    >
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="name" label="Name" sortable={false} />
        <TextField source="phone" label="Phone" sortable={false} emptyText="—" />
        <TextField source="staff_email" label="Staff account" sortable={false} emptyText="—" />
        <BooleanField source="active" label="Active" sortable={false} />
        <EditButton />
      </Datagrid>
    </List>
  );
}

function Form({ edit }: { edit: boolean }) {
  return (
    <SimpleForm>
      <TextInput source="name" label="Name" validate={[required(), maxLength(200)]} />
      <TextInput source="phone" label="Phone number" validate={[required(), phoneNumber]} />
      {edit && (
        <BooleanInput
          source="active"
          label="Active (gets new students and lessons; turning it off also turns off their staff account)"
        />
      )}
    </SimpleForm>
  );
}

export function InstructorCreate() {
  const created = useCreated<Instructor>('instructors', (i) => `Instructor ${i.name} added.`);
  return (
    <Create title="New instructor" mutationOptions={created}>
      <Form edit={false} />
    </Create>
  );
}

/**
 * The instructor's lessons still ahead, each with its reschedule dialog: what has to move to
 * someone else once they stop teaching.
 */
function LessonsAhead() {
  const instructor = useRecordContext<Instructor>();
  const { data: lessons = [], total = 0 } = useGetList<Lesson>(
    'lessons',
    {
      filter: { instructor_id: instructor?.id, from: today(), status: 'Scheduled' },
      pagination: { page: 1, perPage: 100 },
      sort: { field: 'lesson_date', order: 'ASC' },
    },
    { enabled: instructor !== undefined },
  );
  if (instructor === undefined) return null;
  return (
    <Box sx={{ p: 2 }} data-testid="lessons-ahead">
      <Typography variant="h6" component="h2" gutterBottom>
        Lessons ahead ({total})
      </Typography>
      {!instructor.active && total > 0 && (
        <Alert severity="warning" sx={{ mb: 2 }}>
          {instructor.name} is inactive: move these lessons to another instructor.
        </Alert>
      )}
      {total === 0 && <Typography color="text.secondary">No lessons ahead.</Typography>}
      <Stack spacing={1}>
        {lessons.map((lesson) => (
          <Box
            key={lesson.id}
            data-testid="lesson-ahead"
            sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}
          >
            <Typography sx={{ minWidth: 260 }}>
              {lessonWhen(lesson.lesson_date)} · {lesson.lesson_type} · {lesson.first_name} {lesson.surname}
            </Typography>
            <LessonActions lesson={lesson} />
          </Box>
        ))}
      </Stack>
    </Box>
  );
}

export const InstructorEdit = () => (
  <Edit
    title="Edit instructor"
    mutationMode="pessimistic"
    // Deactivated, the instructor's page stays open on the lessons that now need someone else.
    redirect={(_resource, id, data) =>
      data?.active === false ? `/instructors/${String(id)}` : '/instructors'
    }
  >
    <Form edit />
    <LessonsAhead />
  </Edit>
);

import {
  Datagrid,
  DateInput,
  FunctionField,
  List,
  ReferenceInput,
  SelectInput,
  TextField,
} from 'react-admin';
import { lessonWhen, today } from '../format';
import type { Lesson } from '../rows';
import { Typography } from '@mui/material';
import { LessonActions } from '../common/LessonActions';
import { useWide } from '../common/useWide';

const STATUSES = ['Scheduled', 'Attended', 'Missed', 'No Lesson', 'Cancelled'].map((s) => ({
  id: s,
  name: s,
}));

const filters = [
  <ReferenceInput key="instructor" source="instructor_id" reference="instructors" alwaysOn>
    <SelectInput label="Instructor" optionText="name" />
  </ReferenceInput>,
  // Not always on: the list opens from today, and the desk removes the filter to see older lessons.
  <DateInput key="from" source="from" label="From" />,
  <DateInput key="to" source="to" label="To" alwaysOn />,
  <SelectInput key="status" source="status" label="Status" choices={STATUSES} alwaysOn />,
];

export function LessonList() {
  const wide = useWide();
  return (
    <List
      empty={false}
      filters={filters}
      sort={{ field: 'lesson_date', order: 'ASC' }}
      filterDefaultValues={{ from: today() }}
      perPage={25}
      title="Lessons"
      exporter={false}
    >
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <FunctionField label="When" sortBy="lesson_date" render={(l: Lesson) => lessonWhen(l.lesson_date)} />
        <FunctionField
          label="Student"
          sortBy="student"
          render={(l: Lesson) =>
            wide ? (
              `${l.first_name} ${l.surname}`
            ) : (
              // The type and the instructor go under the student on a narrow screen.
              <>
                {`${l.first_name} ${l.surname}`}
                <Typography variant="body2" color="text.secondary" component="span" sx={{ display: 'block' }}>
                  {[l.lesson_type, l.instructor ?? 'No instructor', l.trained_time]
                    .filter(Boolean)
                    .join(' · ')}
                </Typography>
              </>
            )
          }
        />
        {wide && <TextField source="lesson_type" label="Type" />}
        {wide && <TextField source="instructor" label="Instructor" emptyText="—" />}
        <TextField source="status" label="Status" />
        {wide && <TextField source="trained_time" label="Time trained" emptyText="—" sortable={false} />}
        <FunctionField
          label="Actions"
          sortable={false}
          render={(l: Lesson) => <LessonActions lesson={l} />}
        />
      </Datagrid>
    </List>
  );
}

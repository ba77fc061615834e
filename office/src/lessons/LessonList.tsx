import {
  Datagrid,
  DateInput,
  FunctionField,
  List,
  ReferenceInput,
  SelectInput,
  TextField,
} from 'react-admin';
import { lessonWhen } from '../format';
import type { Lesson } from '../rows';
import { LessonActions } from '../common/LessonActions';

const STATUSES = ['Scheduled', 'Attended', 'Missed', 'No Lesson', 'Cancelled'].map((s) => ({
  id: s,
  name: s,
}));

const filters = [
  <ReferenceInput key="instructor" source="instructor_id" reference="instructors" alwaysOn>
    <SelectInput label="Instructor" optionText="name" />
  </ReferenceInput>,
  <DateInput key="from" source="from" label="From" alwaysOn />,
  <DateInput key="to" source="to" label="To" alwaysOn />,
  <SelectInput key="status" source="status" label="Status" choices={STATUSES} alwaysOn />,
];

export function LessonList() {
  return (
    <List
      empty={false}
      filters={filters}
      sort={{ field: 'lesson_date', order: 'ASC' }}
      perPage={25}
      title="Lessons"
      exporter={false}
    >
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <FunctionField label="When" render={(l: Lesson) => lessonWhen(l.lesson_date)} />
        <FunctionField label="Student" render={(l: Lesson) => `${l.first_name} ${l.surname}`} />
        <TextField source="lesson_type" label="Type" />
        <TextField source="instructor" label="Instructor" emptyText="—" />
        <TextField source="status" label="Status" />
        <TextField source="trained_time" label="Time trained" emptyText="—" sortable={false} />
        <FunctionField label="Actions" render={(l: Lesson) => <LessonActions lesson={l} />} />
      </Datagrid>
    </List>
  );
}

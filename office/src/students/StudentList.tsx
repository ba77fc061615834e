import {
  Datagrid,
  FunctionField,
  List,
  NullableBooleanInput,
  ReferenceInput,
  SearchInput,
  SelectInput,
  Link,
  TextField,
  TopToolbar,
  FilterButton,
} from 'react-admin';
import { NewButton } from '../common/NewButton';
import { useCourses } from '../common/useCourses';
import { useWide } from '../common/useWide';
import { formatNaira } from '../common/money';
import { Typography } from '@mui/material';
import type { StudentRow } from '../rows';
import { RECORD_STATUSES, statusName } from './StudentStatus';

const TRANSMISSIONS = [
  { id: 'Manual', name: 'Manual' },
  { id: 'Automatic', name: 'Automatic' },
];

function useFilters() {
  const courses = useCourses();
  return [
    <SearchInput
      key="q"
      source="q"
      alwaysOn
      placeholder="Name, phone or student ID"
      aria-label="Search by name, phone or student ID"
    />,
    <SelectInput
      key="course"
      source="course"
      label="Course"
      choices={(courses?.courses ?? []).map((c) => ({ id: c.name, name: c.name }))}
    />,
    <SelectInput key="transmission" source="transmission" label="Transmission" choices={TRANSMISSIONS} />,
    <ReferenceInput key="instructor" source="instructor_id" reference="instructors">
      <SelectInput label="Instructor" optionText="name" />
    </ReferenceInput>,
    <NullableBooleanInput key="balance" source="balance_due" label="Balance above zero" />,
    <NullableBooleanInput key="linked" source="linked" label="App account linked" />,
    // Without it the list leaves archived records out.
    <SelectInput
      key="record_status"
      source="record_status"
      label="Record status"
      choices={[...RECORD_STATUSES, { id: 'all', name: 'All, archived too' }]}
    />,
  ];
}

const Actions = () => (
  <TopToolbar>
    <FilterButton />
    <NewButton label="New student" />
  </TopToolbar>
);

const fullName = (s: StudentRow) => [s.surname, s.first_name, s.other_names].filter(Boolean).join(' ');

export function StudentList() {
  const filters = useFilters();
  const wide = useWide();
  return (
    <List
      empty={false}
      filters={filters}
      actions={<Actions />}
      sort={{ field: 'name', order: 'ASC' }}
      perPage={25}
      title="Students"
    >
      <Datagrid rowClick="show" bulkActionButtons={false}>
        {/* A real link, so that the keyboard opens a student as the mouse does. */}
        <FunctionField
          label="Student ID"
          sortBy="student_id"
          render={(s: StudentRow) => (
            <Link
              to={`/students/${s.id}/show`}
              onClick={(e: { stopPropagation: () => void }) => {
                e.stopPropagation();
              }}
            >
              {s.student_id ?? `No. ${s.id}`}
            </Link>
          )}
        />
        <FunctionField
          label="Name"
          sortBy="name"
          render={(s: StudentRow) =>
            wide ? (
              fullName(s)
            ) : (
              // The instructor and the registration day go under the name on a narrow screen.
              <>
                {fullName(s)}
                <Typography variant="body2" color="text.secondary" component="span" sx={{ display: 'block' }}>
                  {s.instructor ?? 'No instructor'} · registered {s.registration_date}
                  {s.record_status === 'active' ? '' : ` · ${statusName(s.record_status)}`}
                </Typography>
              </>
            )
          }
        />
        <TextField source="phone" label="Phone" sortable={false} />
        <FunctionField
          label="Course"
          sortBy="course"
          render={(s: StudentRow) => `${s.training_duration} · ${s.transmission}`}
        />
        {wide && <TextField source="instructor" label="Instructor" sortable={false} emptyText="—" />}
        <FunctionField label="Balance" sortBy="balance" render={(s: StudentRow) => formatNaira(s.balance)} />
        <FunctionField
          label="App"
          sortable={false}
          render={(s: StudentRow) => (s.linked ? 'Linked' : 'Not linked')}
        />
        {wide && (
          <FunctionField
            label="Status"
            sortable={false}
            render={(s: StudentRow) => statusName(s.record_status)}
          />
        )}
        {wide && <TextField source="registration_date" label="Registered" sortBy="registration_date" />}
      </Datagrid>
    </List>
  );
}

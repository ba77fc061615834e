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
  maxLength,
  required,
} from 'react-admin';
import { phoneNumber } from '../common/validators';

export function InstructorList() {
  return (
    <List title="Instructors" perPage={100} pagination={false} exporter={false}>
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
      {edit && <BooleanInput source="active" label="Active (gets new students and lessons)" />}
    </SimpleForm>
  );
}

export const InstructorCreate = () => (
  <Create title="New instructor" redirect="list">
    <Form edit={false} />
  </Create>
);

export const InstructorEdit = () => (
  <Edit title="Edit instructor" mutationMode="pessimistic" redirect="list">
    <Form edit />
  </Edit>
);

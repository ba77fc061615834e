import { useState } from 'react';
import {
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  Edit,
  EditButton,
  FunctionField,
  List,
  PasswordInput,
  ReferenceInput,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  TopToolbar,
  email,
  minLength,
  required,
  useDataProvider,
  useNotify,
  useRecordContext,
} from 'react-admin';
import type { RaRecord } from 'react-admin';
import { NewButton } from '../common/NewButton';
import { useCreated } from '../common/useCreated';
import { useWide } from '../common/useWide';
import { Box, Button, Stack, TextField as Input, Typography } from '@mui/material';
import type { OfficeDataProvider } from '../dataProvider';

const ROLES = [
  { id: 'admin', name: 'Administrator' },
  { id: 'office', name: 'Office' },
  { id: 'instructor', name: 'Instructor' },
];

type StaffRow = RaRecord & { role: string; instructor_name: string | null; active: boolean };

const Actions = () => (
  <TopToolbar>
    <NewButton label="New staff account" />
  </TopToolbar>
);

export function StaffList() {
  const wide = useWide();
  return (
    <List title="Staff accounts" perPage={100} pagination={false} exporter={false} actions={<Actions />}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="name" label="Name" sortable={false} />
        <TextField source="email" label="E-mail" sortable={false} />
        {wide ? (
          <TextField source="role" label="Role" sortable={false} />
        ) : (
          // The instructor record and a closed account go beside the role on a narrow screen.
          <FunctionField
            label="Role"
            sortable={false}
            render={(s: StaffRow) =>
              [s.role, s.instructor_name, s.active ? null : 'inactive'].filter(Boolean).join(' · ')
            }
          />
        )}
        {wide && <TextField source="instructor_name" label="Instructor" sortable={false} emptyText="—" />}
        {wide && <BooleanField source="active" label="Active" sortable={false} />}
        <EditButton />
      </Datagrid>
    </List>
  );
}

const InstructorChoice = () => (
  <ReferenceInput source="instructor_id" reference="instructors">
    <SelectInput label="Instructor record (instructor accounts only)" optionText="name" />
  </ReferenceInput>
);

type NewAccount = RaRecord & { email: string; role: string };

export function StaffCreate() {
  const created = useCreated<NewAccount>('staff', (s) => `Staff account ${s.email} (${s.role}) created.`);
  return (
    <Create title="New staff account" mutationOptions={created}>
      <SimpleForm>
        <TextInput source="email" label="E-mail" validate={[required(), email()]} />
        <TextInput source="name" label="Name" validate={required()} />
        <SelectInput source="role" label="Role" choices={ROLES} validate={required()} />
        <InstructorChoice />
        <PasswordInput source="password" label="First password" validate={[required(), minLength(8)]} />
      </SimpleForm>
    </Create>
  );
}

export function NewPassword() {
  const staff = useRecordContext();
  const dataProvider = useDataProvider<OfficeDataProvider>();
  const notify = useNotify();
  const [password, setPassword] = useState('');
  if (staff === undefined) return null;
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h6" component="h2">
        Set a new password
      </Typography>
      <Typography variant="body2">Every session of this account ends.</Typography>
      {/* A form of its own, with the account's e-mail beside the password, so that a password
          manager can offer to keep the new password for that account. */}
      <Stack
        direction="row"
        spacing={2}
        sx={{ mt: 1 }}
        component="form"
        onSubmit={(e) => {
          e.preventDefault();
          if (password.length < 8) return;
          dataProvider
            .resetPassword(staff.id, password)
            .then(() => {
              notify('Password set; the account’s sessions have ended.', { type: 'success' });
              setPassword('');
            })
            .catch((error: unknown) => notify((error as Error).message, { type: 'error' }));
        }}
      >
        <input
          type="email"
          name="username"
          autoComplete="username"
          value={typeof staff.email === 'string' ? staff.email : ''}
          readOnly
          hidden
        />
        <Input
          type="password"
          label="New password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          autoComplete="new-password"
        />
        <Button type="submit" variant="outlined" disabled={password.length < 8}>
          Set password
        </Button>
      </Stack>
    </Box>
  );
}

export const StaffEdit = () => (
  <Edit title="Edit staff account" mutationMode="pessimistic" redirect="list">
    <SimpleForm>
      <TextField source="email" label="E-mail" />
      <TextInput source="name" label="Name" validate={required()} />
      <SelectInput source="role" label="Role" choices={ROLES} validate={required()} />
      <InstructorChoice />
      <BooleanInput source="active" label="Active (a disabled account is signed out)" />
    </SimpleForm>
    <NewPassword />
  </Edit>
);

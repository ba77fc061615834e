import {
  Datagrid,
  DateInput,
  FunctionField,
  List,
  ReferenceInput,
  SelectInput,
  TextField,
  TextInput,
} from 'react-admin';
import { instantText } from '../format';
import type { AuditRow } from '../rows';

const ENTITIES = ['student', 'lesson', 'payment', 'proof', 'course', 'setting', 'instructor', 'staff'].map(
  (e) => ({ id: e, name: e }),
);

const filters = [
  <SelectInput key="entity" source="entity" label="Record" choices={ENTITIES} alwaysOn />,
  <TextInput key="entity_id" source="entity_id" label="Record number" alwaysOn />,
  <ReferenceInput key="staff" source="staff_id" reference="staff" alwaysOn>
    <SelectInput label="Who" optionText="email" />
  </ReferenceInput>,
  <TextInput key="action" source="action" label="Action (e.g. payment.reverse)" />,
  <DateInput key="from" source="from" label="From" alwaysOn />,
  <DateInput key="to" source="to" label="To" alwaysOn />,
];

const show = (value: unknown) =>
  value === null || value === undefined ? '—' : typeof value === 'string' ? value : JSON.stringify(value);

function Change({ row }: { row: AuditRow }) {
  const keys = [...new Set([...Object.keys(row.before ?? {}), ...Object.keys(row.after ?? {})])];
  return (
    <ul style={{ margin: 0, paddingLeft: 16 }}>
      {keys.map((key) => (
        <li key={key}>
          <strong>{key}</strong>: {row.before === null ? '' : `${show(row.before[key])} → `}
          {show(row.after?.[key])}
        </li>
      ))}
    </ul>
  );
}

// Read only: the log has nothing to edit or delete.
export function AuditList() {
  return (
    <List
      empty={false}
      title="Audit log"
      filters={filters}
      perPage={50}
      exporter={false}
      sort={{ field: 'at', order: 'DESC' }}
    >
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <FunctionField label="When" sortable={false} render={(r: AuditRow) => instantText(r.at)} />
        <TextField source="staff_email" label="Who" sortable={false} />
        <TextField source="action" label="Action" sortable={false} />
        <FunctionField
          label="Record"
          sortable={false}
          render={(r: AuditRow) => `${r.entity} ${r.entity_id ?? ''}`}
        />
        <FunctionField label="Before → after" sortable={false} render={(r: AuditRow) => <Change row={r} />} />
      </Datagrid>
    </List>
  );
}

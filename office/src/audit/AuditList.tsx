import {
  Datagrid,
  DateInput,
  FunctionField,
  Link,
  List,
  ReferenceInput,
  SelectInput,
  TextField,
  TextInput,
} from 'react-admin';
import { formatNaira } from '../common/money';
import { useWide } from '../common/useWide';
import { dayText, instantText } from '../format';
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
const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/**
 * What a change did, field by field: only the fields whose value moved, so that a field restated
 * unchanged (a whole record written before and after) does not hide the one that changed.
 */
export function changedKeys(row: Pick<AuditRow, 'before' | 'after'>): string[] {
  const keys = [...new Set([...Object.keys(row.before ?? {}), ...Object.keys(row.after ?? {})])];
  // A new record: the fields it was given; one left empty was given nothing.
  if (row.before === null) return keys.filter((key) => !same(row.after?.[key], null));
  if (row.after === null) return keys;
  return keys.filter((key) => !same(row.before?.[key], row.after?.[key]));
}

/** A reversal is a payment of its own that cancels another: what it cancelled, and why. */
function Reversal({ row }: { row: AuditRow }) {
  const was = row.before ?? {};
  const amount = typeof was.amount === 'number' ? formatNaira(was.amount) : show(was.amount);
  const details = [
    typeof was.payment_date === 'string' ? `of ${dayText(was.payment_date)}` : null,
    typeof was.method === 'string' ? `by ${was.method}` : null,
    typeof was.reference === 'string' ? `reference ${was.reference}` : null,
  ].filter(Boolean);
  return (
    <ul style={{ margin: 0, paddingLeft: 16, overflowWrap: 'anywhere' }}>
      <li>
        <strong>reverses</strong>: payment{' '}
        {row.after?.reverses_id == null ? '' : `#${show(row.after.reverses_id)} `}
        of {amount}
        {details.length === 0 ? '' : ` ${details.join(', ')}`}
      </li>
      {row.after?.reason !== undefined && (
        <li>
          <strong>reason</strong>: {show(row.after.reason)}
        </li>
      )}
    </ul>
  );
}

function Change({ row }: { row: AuditRow }) {
  if (row.action === 'payment.reverse') return <Reversal row={row} />;
  const keys = changedKeys(row);
  if (keys.length === 0) return <>No field changed</>;
  return (
    <ul style={{ margin: 0, paddingLeft: 16, overflowWrap: 'anywhere' }}>
      {keys.map((key) => (
        <li key={key}>
          <strong>{key}</strong>: {row.before === null ? '' : `${show(row.before[key])} → `}
          {show(row.after?.[key])}
        </li>
      ))}
    </ul>
  );
}

/** The record by its number, and the student it is about by name and student ID. */
function Record({ row }: { row: AuditRow }) {
  const record = `${row.entity} ${row.entity_id ?? ''}`.trim();
  if (row.student === null) return <>{record}</>;
  const student = `${row.student.name} (${row.student.student_id ?? 'no student ID'})`;
  return (
    <>
      {row.entity === 'student' ? null : <span style={{ display: 'block' }}>{record}</span>}
      <Link to={`/students/${row.student.id}/show`}>{student}</Link>
    </>
  );
}

// Read only: the log has nothing to edit or delete.
export function AuditList() {
  const wide = useWide();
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
        {wide ? (
          <FunctionField label="When" sortable={false} render={(r: AuditRow) => instantText(r.at)} />
        ) : (
          // Who did what goes under the time on a narrow screen, leaving the change its room.
          <FunctionField
            label="When, who, what"
            sortable={false}
            render={(r: AuditRow) => (
              <>
                {instantText(r.at)}
                <span style={{ display: 'block', overflowWrap: 'anywhere' }}>{r.staff_email}</span>
                <span style={{ display: 'block' }}>{r.action}</span>
              </>
            )}
          />
        )}
        {wide && <TextField source="staff_email" label="Who" sortable={false} />}
        {wide && <TextField source="action" label="Action" sortable={false} />}
        <FunctionField label="Record" sortable={false} render={(r: AuditRow) => <Record row={r} />} />
        <FunctionField label="Before → after" sortable={false} render={(r: AuditRow) => <Change row={r} />} />
      </Datagrid>
    </List>
  );
}

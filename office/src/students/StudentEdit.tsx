import { Edit, useNotify, useRecordContext, useRedirect } from 'react-admin';
import type { RaRecord } from 'react-admin';
import { StudentForm } from './StudentForm';
import type { Student } from '../rows';

function Form() {
  const student = useRecordContext<Student>();
  return <StudentForm currentFee={student?.total_fee} />;
}

export function StudentEdit() {
  const notify = useNotify();
  const redirect = useRedirect();
  return (
    <Edit
      title="Edit student"
      mutationMode="pessimistic"
      mutationOptions={{
        onSuccess: (record: RaRecord) => {
          const student = record as unknown as Student;
          notify(student.notice ?? 'Changes saved.', { type: 'success' });
          redirect('show', 'students', student.id);
        },
      }}
    >
      <Form />
    </Edit>
  );
}

import {
  DateInput,
  FormDataConsumer,
  RadioButtonGroupInput,
  ReferenceInput,
  SelectInput,
  SimpleForm,
  TextInput,
  email,
  maxLength,
  required,
} from 'react-admin';
import { phoneNumber } from '../common/validators';
import { Typography } from '@mui/material';
import { feeOf, useCourses } from '../common/useCourses';
import type { Courses } from '../rows';
import { formatNaira } from '../common/money';

function FeePreview({
  courses,
  current,
  course,
  transmission,
}: {
  courses: Courses | null;
  current?: number;
  course: unknown;
  transmission: unknown;
}) {
  const fee = feeOf(courses, course, transmission);
  if (fee === null) return null;
  const changes = current !== undefined && fee !== current;
  return (
    <Typography role="status" variant="body2" sx={{ mb: 2 }} data-testid="fee-preview">
      {changes
        ? `Saving changes the course fee from ${formatNaira(current)} to ${formatNaira(fee)}, following the price list.`
        : `Course fee from the price list: ${formatNaira(fee)}`}
    </Typography>
  );
}

/** The fields the office writes; the student ID and the fee come from the server. */
export function StudentForm({ currentFee }: { currentFee?: number }) {
  const courses = useCourses();
  const courseChoices = (courses?.courses ?? []).map((c) => ({
    id: c.name,
    name: `${c.name} (${formatNaira(c.standard_fee)})`,
  }));
  return (
    <SimpleForm>
      <TextInput source="first_name" label="First name" validate={[required(), maxLength(100)]} />
      <TextInput source="surname" label="Surname" validate={[required(), maxLength(100)]} />
      <TextInput source="other_names" label="Other names" validate={maxLength(200)} />
      <TextInput
        source="phone"
        label="Phone number"
        validate={[required(), phoneNumber]}
        helperText="The student signs in to the app with it"
      />
      <DateInput
        source="date_of_birth"
        label="Date of birth"
        validate={required()}
        helperText="With the phone number, the student links the app to this record"
      />
      <SelectInput
        source="gender"
        label="Gender"
        choices={[
          { id: 'Female', name: 'Female' },
          { id: 'Male', name: 'Male' },
        ]}
      />
      <TextInput source="email" label="E-mail" validate={email()} />
      <TextInput source="address" label="Address" multiline validate={maxLength(500)} />
      <TextInput source="nin" label="NIN" validate={maxLength(40)} />
      <SelectInput source="training_duration" label="Course" choices={courseChoices} validate={required()} />
      <RadioButtonGroupInput
        source="transmission"
        label="Transmission"
        choices={[
          { id: 'Manual', name: 'Manual' },
          { id: 'Automatic', name: 'Automatic (air-conditioned car)' },
        ]}
        validate={required()}
      />
      <FormDataConsumer>
        {({ formData }: { formData: { training_duration?: unknown; transmission?: unknown } }) => (
          <FeePreview
            courses={courses}
            current={currentFee}
            course={formData.training_duration}
            transmission={formData.transmission}
          />
        )}
      </FormDataConsumer>
      <ReferenceInput source="instructor_id" reference="instructors" filter={{ active: true }}>
        <SelectInput label="Instructor" optionText="name" />
      </ReferenceInput>
      <DateInput source="start_date" label="Start date" />
    </SimpleForm>
  );
}

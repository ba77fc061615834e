import { DateField, type DateFieldProps } from '@/components/DateField';

const FIRST_BIRTH_DATE = new Date(1950, 0, 1);
const INITIAL_BIRTH_DATE = new Date(2000, 0, 1);

/** A date of birth: the picker opens on 1 January 2000 and goes back to 1950. */
export function BirthDateField(props: Omit<DateFieldProps, 'initialDate' | 'minimumDate'>) {
  return <DateField initialDate={INITIAL_BIRTH_DATE} minimumDate={FIRST_BIRTH_DATE} {...props} />;
}

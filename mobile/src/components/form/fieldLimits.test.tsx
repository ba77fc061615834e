import { render, screen } from '@testing-library/react-native';

import { PersonalDetailsStep } from '@/screens/register/PersonalDetailsStep';

import { PasswordField } from './PasswordField';
import { PhoneField } from './PhoneField';

// The server's limits: a field that stopped short of them would refuse what the school takes, one
// that went past them would let the student type a form the school refuses whole.
it('stops the phone and password fields at the lengths the school takes', async () => {
  await render(
    <>
      <PhoneField label="Phone Number" value="" onChangeText={() => undefined} />
      <PasswordField label="Password" value="" onChangeText={() => undefined} />
    </>,
  );
  expect(screen.getByLabelText('Phone Number').props.maxLength).toBe(40);
  expect(screen.getByLabelText('Password').props.maxLength).toBe(1024);
});

it.each([
  ['First Name', 100],
  ['Surname', 100],
  ['Other Names', 200],
  ['Phone Number', 40],
  ['Email Address', 254],
  ['NIN (National ID)', 40],
  ['Residential Address', 500],
])('stops the registration field %s at %i characters', async (label, limit) => {
  const texts = {
    firstName: '',
    surname: '',
    otherNames: '',
    phone: '',
    email: '',
    nin: '',
    dateOfBirth: '',
    address: '',
    password: '',
    confirm: '',
  };
  await render(
    <PersonalDetailsStep
      texts={texts}
      errors={{}}
      gender="Male"
      onText={() => undefined}
      onGender={() => undefined}
    />,
  );
  expect(screen.getByLabelText(label).props.maxLength).toBe(limit);
});

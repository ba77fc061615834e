import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { PasswordField } from './PasswordField';

test.each([
  ['Password', 'Show password', 'Hide password'],
  ['Confirm Password', 'Show confirm password', 'Hide confirm password'],
  ['New password', 'Show new password', 'Hide new password'],
])('the eye of "%s" is named "%s", then "%s"', async (label, show, hide) => {
  await render(<PasswordField label={label} value="sesame" onChangeText={() => undefined} />);
  expect(screen.getByLabelText(label)).toHaveProp('secureTextEntry', true);
  await fireEvent.press(screen.getByRole('button', { name: show }));
  expect(screen.getByLabelText(label)).toHaveProp('secureTextEntry', false);
  await fireEvent.press(screen.getByRole('button', { name: hide }));
  expect(screen.getByLabelText(label)).toHaveProp('secureTextEntry', true);
});

test('a form that holds the flag keeps it while the field comes and goes', async () => {
  function Form() {
    const [hidden, setHidden] = useState(true);
    const [shown, setShown] = useState(true);
    return (
      <>
        {shown && (
          <PasswordField
            label="Password"
            value=""
            onChangeText={() => undefined}
            hidden={hidden}
            onHiddenChange={setHidden}
          />
        )}
        <PasswordField label="Other" value="" onChangeText={() => setShown((s) => !s)} />
      </>
    );
  }
  await render(<Form />);
  await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
  await fireEvent.changeText(screen.getByLabelText('Other'), 'x');
  expect(screen.queryByLabelText('Password')).not.toBeOnTheScreen();
  await fireEvent.changeText(screen.getByLabelText('Other'), 'y');
  expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
});

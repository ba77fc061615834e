/*
 * Mounts the digits field in a small form that holds its text, so each change goes out through the
 * field's filter and comes back as the shown value.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';

import { DigitsField } from './DigitsField';

function CodeForm() {
  const [code, setCode] = useState('');
  return <DigitsField label="6-digit code" icon="sms" count={6} value={code} onChangeText={setCode} />;
}

/** A paste as the platform delivers it: cut at the input's maxLength, if it has one, first. */
async function paste(label: string, text: string) {
  const input = screen.getByLabelText(label);
  // Were this 6, the pasted ' 713454' would be cut to ' 71345' and leave 71345, failing its row.
  const maxLength = input.props.maxLength as number | undefined;
  await userEvent.setup().paste(input, maxLength === undefined ? text : text.slice(0, maxLength));
}

test.each([
  ['713454', '713454'],
  ['713 454', '713454'],
  [' 713454', '713454'],
  ['713-454', '713454'],
  ['713454\n', '713454'],
  ['Your code is 713 454.', '713454'],
  ['7134549', '713454'],
  ['71a3', '713'],
  ['code', ''],
])('a pasted %j leaves %j', async (pasted, kept) => {
  await render(<CodeForm />);
  await paste('6-digit code', pasted);
  expect(screen.getByLabelText('6-digit code')).toHaveDisplayValue(kept);
});

test('typing stops at the sixth digit and offers the digit keypad', async () => {
  await render(<CodeForm />);
  const input = screen.getByLabelText('6-digit code');
  // The space and the dash are dropped as they arrive; the 9 makes 7134549, which is cut back to
  // 713454.
  await userEvent.setup().type(input, '71 3-4549');
  expect(input).toHaveDisplayValue('713454');
  expect(input.props.keyboardType).toBe('number-pad');
});

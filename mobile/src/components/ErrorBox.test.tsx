import { render, screen } from '@testing-library/react-native';

import { ErrorBox } from '@/components/ErrorBox';
import { tones } from '@/config/theme';

test('shows its message as an alert in dark red on pale red', async () => {
  await render(<ErrorBox message="Login failed" />);
  const alert = screen.getByRole('alert');
  expect(alert).toHaveStyle({ backgroundColor: tones.danger.bg });
  expect(screen.getByText('Login failed')).toHaveStyle({ color: tones.danger.fg });
});

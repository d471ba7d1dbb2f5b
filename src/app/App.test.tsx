/*
 * Renders the whole app and waits for the sign-in text.
 */
import { render, screen } from '@testing-library/react-native';

import App from './App';

test('a fresh start shows the sign-in route', async () => {
  render(<App />);
  expect(await screen.findByText('Login')).toBeTruthy();
});
